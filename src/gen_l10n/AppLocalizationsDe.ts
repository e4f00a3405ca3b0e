/*
 * Supplies the German wording: fixed texts are fields, texts that need a value are methods.
 * Methods insert names unchanged and pass numbers to the format helpers, using decimal inside a
 * fixed phrase and plural where the wording depends on the count. No method reads a field or
 * changes anything, so one instance can be shared freely. The abstract class is imported as a type
 * and implemented, not extended. Its module needs this class while loading, so extending it would
 * close a run-time import cycle and could hit a base class that is not yet initialised.
 */
import type { AppLocalizations } from './AppLocalizations';
import { compact, decimal, plural } from './numberFormats';

/** The German texts. */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * The same code that the lookup and the support check compare with, so passing this name back to
   * either one is accepted.
   */
  readonly localeName = 'de';

  /**
   * The noun is fixed and only the figure varies, which is why this goes through decimal and not
   * plural.
   */
  achievementsTitle(n: number): string {
    return `${decimal(n)} Achievements`;
  }

  /**
   * The name goes in as given, without trimming or escaping. Output that is placed into HTML has
   * to be escaped by whoever renders it.
   */
  publisherViewReadButton(name: string): string {
    return `Von ${name} lesen`;
  }

  /**
   * The colon keeps the name out of the grammar, so any plan name fits without an article or an
   * ending. The achievement and quiz titles are built the same way.
   */
  planBoxTitle(name: string): string {
    return `Paket: ${name}`;
  }

  /**
   * Gives the amount left. With 1200 of 5000 words remaining, this yields decimal(1200) followed
   * by " Wörter", and planBoxPlanWords supplies the total.
   */
  planBoxRemainingWords(n: number): string {
    return `${decimal(n)} Wörter`;
  }

  /**
   * Begins in lower case because it continues the phrase from planBoxRemainingWords and does not
   * stand alone.
   */
  planBoxPlanWords(n: number): string {
    return `von ${decimal(n)} Wörter`;
  }

  /**
   * For 5 days the result is compact(5) followed by " Tagen", the dative that the "in" of
   * planBoxRefreshedPre calls for. The forms for zero and one carry no figure and use the words
   * for today and tomorrow.
   */
  planBoxRefreshedDays(n: number): string {
    // `other` is a function, so compact(n) runs only if plural calls it; the remaining forms are
    // finished strings.
    return plural(n, { zero: 'Heute :)', one: 'Morgen', other: () => `${compact(n)} Tagen` });
  }

  newAchievementNotificationTitle(name: string): string {
    return `Neues Achievement: ${name}`;
  }

  /**
   * Repeats the name that newAchievementNotificationTitle already shows, so the body still makes
   * sense when read without the title.
   */
  newAchievementNotificationBody(name: string): string {
    return `Glückwunsch! Du hast das neue Achievement: ${name} erreicht :)`;
  }

  /**
   * Nothing is rounded here: the hours reach decimal with their fraction. The unit follows without
   * a space, unlike the minutes in readingMinutes.
   */
  wheelSpendTime(hours: number): string {
    return `${decimal(hours)}h`;
  }

  /**
   * "Artikel" is the same word in singular and plural, so no choice of form is needed.
   * similarArticlesNum does need one, because its adjective changes.
   */
  wheelArticle(n: number): string {
    return `${decimal(n)} Artikel`;
  }

  wheelBadge(n: number): string {
    return `${decimal(n)} Badges`;
  }

  /**
   * "Karma" is not a countable noun, so one phrase serves any amount.
   */
  karmaNum(n: number): string {
    return `${decimal(n)} Karma`;
  }

  /**
   * The quoted „Meine Artikel“ repeats the text of bottomBarMyArticles. Change both together, or
   * the dialog points readers to a label that does not exist.
   */
  purchaseArticleDialogText(n: number): string {
    return (
      `Diesen Artikel kannst Du mit deinem Wörterabo lesen. Du brauchst dafür ${decimal(n)} Wörter - ` +
      'so lang ist der Artikel. Unter „Meine Artikel“ kannst Du den Artikel dann immer wieder lesen.'
    );
  }

  /**
   * The ending of the adjective depends on the count: 1 gives "1 ähnlicher Artikel", 7 gives
   * compact(7) followed by " ähnliche Artikel". No form for zero is supplied, so the choice for 0
   * is left to plural.
   */
  similarArticlesNum(n: number): string {
    return plural(n, { one: '1 ähnlicher Artikel', other: () => `${compact(n)} ähnliche Artikel` });
  }

  /**
   * The two forms differ only in the figure, which is written out for one and formatted by compact
   * otherwise. The abbreviation "min" takes no plural ending.
   */
  readingMinutes(n: number): string {
    return plural(n, { one: '1 min', other: () => `${compact(n)} min` });
  }

  /**
   * The bare figure, while the other methods that use decimal wrap it in a phrase or add a unit.
   */
  wordCount(n: number): string {
    return decimal(n);
  }

  /**
   * The forms differ by the word "auch", which tells the reader that the publisher or content
   * selection narrows the results in addition to the keyword. Both break off before the verb;
   * noArticlesFoundText4 and noArticlesFoundText5 complete the sentence.
   */
  noArticlesFoundText3(n: number): string {
    return plural(n, {
      one: 'Deine Zeitungs- oder Contentauswahl ist auch begrenzt. Versuche diese Einstellungen',
      // The count does not appear in the text. It is still written as a function, in the same
      // shape as `other` in the remaining plural calls.
      other: () => 'Deine Zeitungs- oder Contentauswahl ist begrenzt. Versuche diese Einstellungen',
    });
  }

  /**
   * The slash keeps the sentence valid in both directions, so the caller needs no second text for
   * removal.
   */
  topicsAddRemoveText(name: string): string {
    return `${name} zu den Favoriten hinzufügen/entfernen?`;
  }

  starrAchievementDialogText(name: string): string {
    return `Willst du ${name} in den Fokus nehmen?`;
  }

  quizPreviewDialogTitle(name: string): string {
    return `Quiz: ${name}`;
  }

  /**
   * The name is the first word, so an empty one would leave the message starting with a space.
   * Make sure there is a name, or a placeholder, before calling.
   */
  successfullySignedIn(name: string): string {
    return `${name} erfolgreich eingeloggt!`;
  }

  /**
   * The fields follow the key order of the abstract declarations, so the two lists can be compared
   * side by side. They are set on each instance at construction, whereas the methods above are
   * shared through the prototype.
   */
  readonly agbTitle = 'Nutzungsbedingungen';
  readonly archivedArticleDialogButton1 = 'Direkt loslegen';
  readonly archivedArticleDialogButton2 = 'Weiter stöbern';
  readonly archivedArticleDialogText =
    'Dieser kostenlose Artikel wurde von unserem Kooperationspartner archiviert. Wenn Du studierst, kannst Du solche archivierte Artikel kostenlos lesen.';
  readonly archivedArticleDialogTitle = 'Archivierter Artikel';
  readonly articleCardPublished = 'Publiziert';
  readonly articleCardUpdated = 'Updated';
  readonly articleOpenErrorDialogText = 'Leider kann der Artikel gerade nicht geöffnet werden.';
  readonly articleOpenErrorDialogTitle = 'Mist :(';
  readonly articlePreviewDialogCloseButton = 'Schließen';
  readonly articlePreviewDialogOpenButton = 'Artikel öffnen';
  readonly articleRatingDialogButton1 = 'Bitte nicht mehr anzeigen';
  readonly articleRatingDialogButton2 = 'Schließen';
  readonly articleRatingDialogTitle = 'Wie fandest du den Artikel?';
  readonly articleTypeIndicatorArchiv = 'Archiv';
  readonly articleTypeIndicatorPremium = 'Premium Artikel';
  readonly bottomBarDashboard = 'Dashboard';
  readonly bottomBarMyArticles = 'Meine Artikel';
  readonly bottomBarProfile = 'Profil';
  readonly dashboardTitle = 'Dashboard';
  readonly dataprivacyButton = 'Datenschutz';
  readonly dataprivacyTitle = 'Datenschutz';
  readonly emailVerifyDialogButton = 'Okay';
  /**
   * Speaks of a link that has already been sent, so this text fits only after a verification mail
   * has gone out.
   */
  readonly emailVerifyDialogText =
    'Damit du Premium-Inhalte lesen kannst musst du zunächst deine E-Mail verifizieren indem du auf den dir zugeschickten Link drückst.';
  readonly emailVerifyDialogTitle = 'E-Mail verifizieren';
  readonly errorDialogButton = 'Ok';
  /**
   * Joined in order, the pieces read "Du hast Fragen? Check die FAQ's :)". None of them has a
   * space at its ends, so the spaces have to be added when they are put together.
   */
  readonly faqBoxText1 = 'Du hast Fragen? Check die';
  readonly faqBoxText2 = "FAQ's";
  readonly faqBoxText3 = ':)';
  readonly faqTitle = 'FAQ';
  /**
   * The line breaks after the question, and the second sentence runs on into feedbackBoxText2:
   * "dein" is followed by "Feedback!".
   */
  readonly feedbackBoxText1 = 'Du hast Wünsche oder Anmerkungen?\n Wir freuen uns auf dein';
  readonly feedbackBoxText2 = 'Feedback!';
  readonly feedbackDialog2Button = 'Ok';
  /**
   * The same thanks as feedbackDialogText but without a question at the end, so a single
   * confirming button is enough.
   */
  readonly feedbackDialog2Text = 'Vielen Dank für Dein Feedback! Wir nehmen es uns zu Herzen!';
  readonly feedbackDialogButton1 = 'Ja';
  readonly feedbackDialogButton2 = 'Nicht jetzt';
  /**
   * Closes with the request for a store rating, and that is what "Ja" and "Nicht jetzt" on the two
   * buttons answer.
   */
  readonly feedbackDialogText =
    'Vielen Dank für Dein Feedback! Wir nehmen es uns zu Herzen! Willst Du uns auch im Appstore bewerten? Das wäre super für uns.';
  readonly feedbackDialogTitle = 'Danke dir!';
  readonly feedbackErrorDialogText =
    'Tut uns sehr Leid! Irgendetwas ist schief gelaufen. Probiere es bitte noch einmal.';
  readonly feedbackErrorDialogTitle = 'Upps :(';
  readonly feedbackInputHint = 'Ich will Euch noch sagen, dass...';
  readonly feedbackPollButtonDONE = 'Abschicken';
  readonly feedbackPollButtonLATER = 'Später nochmal fragen';
  readonly feedbackPollButtonNEVER = 'Bitte diese Frage nicht mehr stellen';
  readonly feedbackPollTitle = 'Deine Meinung ist uns wichtig 😉';
  /**
   * The app's name is written straight into this and further texts, among them gamificationTitle,
   * licenseText and welcomeDialogText. A rename means searching the values, not changing one
   * constant.
   */
  readonly feedbackQuestion1 = 'Wie gut gefällt Dir Blattkorb?';
  readonly feedbackQuestion2 = 'Was willst Du uns mitteilen?';
  /**
   * The range of 1 to 5 is spelled out, so the rating control has to offer the same five steps.
   */
  readonly feedbackRatingMissingDialogText = 'Bitte gibt uns eine 1-5 Sterne Bewertung :)';
  readonly feedbackRatingMissingDialogTitle = 'Bewertung fehlt';
  readonly feedbackSend = 'Abschicken';
  readonly feedbackTitle = 'Feedback';
  readonly filterBarSection1Title = 'Aktuelles';
  readonly filterBarSection2Title = 'Entdecken';
  readonly filterButton = 'Filter';
  /**
   * The limit of 10 is only wording here. The check that enforces it has to use the same number
   * and must let the choice of all media pass, since the text allows that too.
   */
  readonly filterDrawerSectionContentErrorText =
    'Aus technischen Gründen kannst Du maximal 10 verschiedene Medien aktivieren, oder aber Alle.';
  readonly filterDrawerSectionContentErrorTitle = 'Leider nicht möglich 😞';
  readonly filterDrawerSectionContentSubTitle1 = 'Freie Artikel';
  readonly filterDrawerSectionContentSubTitle2 = 'Premium Artikel';
  readonly filterDrawerSectionContentTitle = 'Inhalte';
  readonly filterDrawerSectionPublisherTitle = 'Zeitungen & Magazine';
  readonly filterDrawerSectionTagsTitle = 'Tags';
  readonly filterDrawerSelectAll = 'Alle auswählen';
  readonly forgotPasswordButton = 'Passwort vergessen?';
  readonly forgotPasswordErrorDialogText = 'Irgendetwas ist schief gelaufen, probiere es bitte noch einmal.';
  readonly forgotPasswordErrorDialogTitle = 'Upps';
  readonly forgotPasswordSuccessDialogText =
    'Wir haben dir eine E-Mail zum Zurücksetzen deines Passworts zugeschickt.';
  readonly forgotPasswordSuccessDialogTitle = 'E-Mail zugeschickt';
  readonly gamificationTitle = 'Du auf Blattkorb';
  readonly impressumButton = 'Impressum';
  readonly impressumTitle = 'Impressum';
  readonly karmaBoxSubtitle = 'Deine Achievements | Deine Quizze | Deine Stats';
  /**
   * Ends by announcing that the licences follow, so it belongs above the list.
   */
  readonly licenseText =
    'Wir haben Blattkorb mit sehr viel Liebe zum Journalismus erschaffen. Dabei haben wir auch schon auf einige existierende Projekte und Codegrundlagen zurückgegriffen. Im Folgenden werden die Lizenzen dazu aufgelistet.';
  readonly licensesButton = 'Lizenzen';
  readonly loading = 'Lädt...';
  readonly loadingArticles = 'Artikel laden...';
  readonly logoutButton = 'Ausloggen';
  readonly myArticlesTitle = 'Meine Premium-Artikel';
  readonly needToSignInDialogButton1 = 'Jetzt kostenlos lesen!';
  readonly needToSignInDialogButton2 = 'Weiter stöbern';
  /**
   * Describes the offer as free at the moment. If that changes, needToSignInDialogButton1 and
   * notLoggedInButton have to change as well, because both also say "kostenlos".
   */
  readonly needToSignInDialogText1 =
    'Unser Abo können wir allen Studierenden anbieten. Das Beste ist: Im Moment völlig kostenlos! Ein Geschenk von unseren Partner:innen und uns.';
  readonly needToSignInDialogText2 =
    'Keine weiteren Verpflichtungen oder Verlängerung. Einfach mit deiner Uni-Mail anmelden.';
  readonly needToSignInDialogTitle = 'Das ist ein Premium Artikel';
  /**
   * The label itself declares acceptance of the new terms, so its handler has to record consent
   * and not merely close the dialog.
   */
  readonly newDataPrivacyButton = 'Ich akzeptiere die neuen Datenschutzbestimmungen';
  readonly newDataPrivacyDialogText =
    'Unsere Datenschutzbestimmungen haben sich geändert. Bitte bestätige, dass du damit einverstanden bist, damit du Blattkorb weiterhin wie gewohnt nutzen kannst. Für Erklärungen der Änderungen schaue auf unserer Website vorbei.';
  readonly newDataPrivacyDialogTitle = 'Neue Datenschutzregelung';
  readonly newDataPrivacyErrorDialogText = 'Bitte versuche es nochmal. Ist deine Internetverbindung stabil?';
  readonly newDataPrivacyErrorDialogTitle = 'Fehler :(';
  readonly noArticlesAvailable = 'Keine Artikel vorhanden';
  /**
   * With the filter "Politik", the first two pieces read "Du hast nach Politik gefiltert." The
   * spaces around the filter are not part of either piece.
   */
  readonly noArticlesFoundText1 = 'Du hast nach';
  readonly noArticlesFoundText2 = 'gefiltert.';
  readonly noArticlesFoundText4 = 'anzupassen';
  readonly noArticlesFoundText5 = 'um Ergebnisse zu erhalten.';
  readonly noArticlesFoundTitle = 'Upps, keine Artikel gefunden';
  readonly noSimilarArticlesAvailable = 'Keine Ähnlichen Artikel vorhanden';
  readonly noStudentErrorDialogButton = 'Na gut, hab verstanden';
  readonly noStudentErrorDialogStudentSectionSub1Text =
    'Damit wir sichergehen können, dass Du wirklich studierst, musst Du dir einen Account mit deiner Uni-E-Mail anlegen. Dann kannst Du sofort von allen Vorteilen profitieren.';
  /**
   * A blank line follows the greeting, and the text ends on a colon, so the registered address has
   * to come directly after it.
   */
  readonly noStudentErrorDialogStudentSectionSub2EmailBody =
    'Hi Blattkorb-Team,\n\n bitte schaltet mich als Student:in frei. Ich habe mich mit dieser E-Mail registriert:';
  readonly noStudentErrorDialogStudentSectionSub2EmailSubject = 'Ihr habt meine Uni noch nicht im System!';
  /**
   * Runs on without a full stop: the contact address in Text2 comes next, then Text3 ends the
   * sentence with "und wir schalten dich sofort frei!".
   */
  readonly noStudentErrorDialogStudentSectionSub2Text1 =
    'Sorry, vielleicht haben wir deine Uni einfach noch nicht in unserem System. Schreib uns einfach eine Mail an';
  /**
   * Holds the address and nothing else, so the same value can be displayed and used as the
   * recipient of a mail. Added punctuation or spaces would break the second use.
   */
  readonly noStudentErrorDialogStudentSectionSub2Text2 = 'support@blattkorb.example';
  readonly noStudentErrorDialogStudentSectionSub2Text3 = 'und wir schalten dich sofort frei!';
  readonly noStudentErrorDialogStudentSectionSubTitle1 =
    'Ich habe mich mit meiner privaten E-Mail angemeldet';
  readonly noStudentErrorDialogStudentSectionSubTitle2 = 'Ich habe mich mit meiner Uni-E-Mail angemeldet';
  readonly noStudentErrorDialogStudentSectionTitle = 'Ich bin Student:in!';
  readonly noStudentErrorDialogText =
    'Im Moment können wir Premium-Artikel nur Studierenden zur Verfügung stellen.\n\nWir geben unser Bestes, um Dir auch bald ein Abo-Angebot machen zu können. Schau derweil doch einfach mal bei unseren kostenlosen Artikeln vorbei.';
  readonly noStudentErrorDialogTitle = 'Es tut uns sehr Leid :/';
  readonly noStudentText =
    'Unsere Vison ist: Guter Journalismus für alle. Wir arbeiten hart daran, auch Dir bald ein Angebot machen zu können. Schau doch solange mal bei unseren kostenlosen Artikeln vorbei!';
  readonly noStudentTitle = 'Ich studiere nicht';
  readonly notEnoughWordsDialogButton = 'Okay';
  readonly notEnoughWordsDialogText =
    'Leider reichen deine Wörter für diesen Monat nicht mehr aus, um den gewünschten Artikel zu lesen.';
  readonly notEnoughWordsDialogTextRefferer1 = 'Wir schenken dir';
  /**
   * A ready-made string that does not pass through decimal. The same amount is written out again
   * in notEnoughWordsDialogTextRefferer4 and notEnoughWordsDialogTextRefferer5, so all three have
   * to change together and match what is really credited.
   */
  readonly notEnoughWordsDialogTextRefferer2 = '5000';
  readonly notEnoughWordsDialogTextRefferer3 = 'Wörter!';
  readonly notEnoughWordsDialogTextRefferer4 =
    'Wirb neue Leser:innen und erhalte zum Dank 5000 Wörter geschenkt!';
  /**
   * Explains the procedure: the new reader enters the recruiter's address when registering. The
   * sign-up form therefore has to offer a place for it as long as this text is shown.
   */
  readonly notEnoughWordsDialogTextRefferer5 =
    'Es geht ganz einfach: Dein:e Freund:in gibt deine E-Mail-Adresse bei der Registrierung an - wir schreiben dir 5000 Wörter gut. Du kannst beliebig viele Freund:innen werben.';
  readonly notEnoughWordsDialogTitle = 'Leider ist dein Guthaben leer :/';
  readonly notLoggedInButton = 'Kostenlos anmelden';
  readonly notLoggedInText =
    'Melde dich an um Teil der Community zu werden. Regelmäßige Quizze und bald noch mehr. Du bist Student:in? Dann bekommst Du kostenlosen Zugriff auf alle Premium Artikel, einfach mit der Uni-E-Mail registrieren!';
  /**
   * The three answers run from refusal to consent: do not ask again, perhaps later, activate.
   */
  readonly notificationPermissionDialogButton1 = 'Nicht mehr fragen';
  readonly notificationPermissionDialogButton2 = 'Später vielleicht';
  readonly notificationPermissionDialogButton3 = 'Aktivieren';
  readonly notificationPermissionDialogMessage =
    'Wir würden Dich gerne gelegentlich über aktuelle Themen benachrichtigen oder spannende Artikel vorschlagen. In deinem Profil kannst Du genau einstellen, was für Benachrichtigen Du erhalten magst.';
  readonly notificationPermissionDialogTitle = '🔔Was gibts Neues in der Welt?';
  readonly offersBoxTitle = 'Premium-Content von wem?';
  readonly passwordForgotDialogButton = 'Neues Passwort anfordern';
  readonly passwordForgotDialogHint = 'Bitte gib deine E-Mail ein';
  readonly passwordForgotDialogText = 'E-Mail';
  readonly passwordForgotDialogTitle = 'Passwort vergessen? Kein Problem!';
  readonly planBoxNoStudent =
    'Wir freuen uns, dass Du Blattkorb nutzt 😊 Wir arbeiten hart daran die App stetig zu verbessern und spannende neue Inhalte einzubinden.\nStay tuned.✌️';
  /**
   * The colon lets each form of planBoxRefreshedDays follow, the plain word "Morgen" as well as a
   * number of days.
   */
  readonly planBoxRefreshedPre = 'Wird aufgeladen in:';
  readonly planBoxRemainingWordsTitle = 'Verbleibende Wörter';
  readonly profileBarTitleSignedIn = 'Profil';
  readonly profileBarTitleSignedOut = 'Profil';
  readonly profileNameEditDialogButton1 = 'Schließen';
  readonly profileNameEditDialogButton2 = 'Speichern';
  readonly profileNameEditDialogHint1 = 'Das Feld sollte nicht leer sein :)';
  readonly profileNameEditDialogHint2 = 'Dein eingeebener Name ist leider zu lang :/';
  readonly profileNameEditDialogInputLabel = 'Dein Name';
  readonly profileNameEditDialogTitle1 = 'Wilkommen!\nWie sollen wir dich nennen?';
  readonly profileNameEditDialogTitle2 = 'Wie sollen wir dich nennen?';
  readonly profileNameEditErrorDialogText = 'Irgendwie hat das nicht geklappt, probiers bitte nochmal :/';
  readonly profileNameEditErrorDialogTitle = 'Upps';
  readonly profileNamePlaceholder = 'Dein Name';
  readonly profileNotActivatedButton = 'Aktivierungslink nochmal zusenden';
  readonly profileNotActivatedDialogText = 'Wir haben dir soeben einen neuen Aktivierungslink zugeschickt :)';
  readonly profileNotActivatedDialogTitle = 'Aktivierungslink';
  readonly profileNotActivatedTitle = 'Die E-Mail wurde noch nicht verifiziert.';
  readonly publisherViewBadgeFree = 'FREE';
  readonly publisherViewBadgePremium = 'PREMIUM';
  readonly publisherViewHighlightsSwitch = 'Highlights';
  readonly publisherViewNotificationSwitch = 'Benachrichtigungen';
  /**
   * Confirms spending the words that purchaseArticleDialogText announces, although the label
   * itself speaks only of reading.
   */
  readonly purchaseArticleDialogButton1 = 'Jetzt Lesen';
  readonly purchaseArticleDialogButton2 = 'Schließen';
  readonly purchaseArticleDialogTitle = 'Jetzt Lesen!';
  readonly quizNeedLoginText = 'Um an unseren Quizzes teilzunehmen, mach dir kostenlos einen Account :)';
  readonly quizPreviewDialogNegative = 'Später';
  readonly quizPreviewDialogPositive = 'Quiz starten';
  readonly quizReadButton = 'Nachlesen';
  readonly quizReadErrorText = 'Irgendwas ist schiefgegangen :/';
  readonly quizReadErrorTitle = 'Upps';
  readonly quizReload = 'neu laden';
  readonly quizReloadErrorText = 'Das Quiz konnte leider nicht geladen werden :(';
  readonly quizReloadErrorTitle = 'Upps';
  readonly quizReloadStats = 'Statistik neu laden';
  readonly quizReloadStatsErrorText = 'Die Statistik konnte leider nicht geladen werden :(';
  readonly quizReloadStatsErrorTitle = 'Upps';
  readonly quizStatsTitle = 'Die Community im Vergleich';
  readonly quizSubmit = 'Abschicken';
  readonly referrerBoxButton1 = 'Mehr Infos';
  readonly referrerBoxButton2 = 'Einladen';
  /**
   * Text1 ends without a space and Text3 starts with one. When the pieces are joined, a space has
   * to be added between Text1 and Text2 but not before Text3.
   */
  readonly referrerBoxText1 = 'Deine Freunde zu Blattkorb einladen, und für jeden von euch ein kostenloses';
  readonly referrerBoxText2 = 'Kioskdeck';
  readonly referrerBoxText3 = ' sichern.';
  readonly referrerBoxTitle = 'Kioskdeck für dich und deine Freunde!';
  readonly referrerDashboardTitle = 'Einladungen';
  readonly refreshSettingsButton = 'Einstellungen neu laden';
  readonly refresherError = 'Fehler beim Laden!';
  readonly refresherGoOn = 'Weiterscrollen um noch mehr zu lesen :)';
  readonly refresherNoMore = 'Leider gibt es keine weiteren Artikel in dieser Auswahl.';
  readonly searchBarExample = 'Jona Falkenried, Covid, Quendler..';
  readonly searchBarLabel = 'Suche';
  readonly settingsAppearanceSection = 'Darstellung';
  readonly settingsAppearanceSectionElement1 = 'Dark Mode';
  readonly settingsGamificationSection = 'Statistiken & Spaß';
  readonly settingsGamificationSectionElement1 = 'Karma und Achievements';
  readonly settingsGamificationSectionElement2 = 'Artikel bewerten';
  readonly settingsNotificationSection = 'Notifications';
  readonly settingsNotificationSectionElement1 = 'Tägliche News';
  readonly settingsNotificationSectionElement2 = 'Quizze';
  readonly settingsTitle = 'Einstellungen';
  readonly shareLinkCopyError = 'Der Link konnte leider nicht kopiert werden.';
  readonly showAnnouncementPublisherButton = 'Jetzt entdecken';
  /**
   * Repeats filterBarSection1Title with a colon, as showCase2Text3 does with
   * filterBarSection2Title. If a section is renamed, its explanation here has to follow.
   */
  readonly showCase2Text1 = 'Aktuelles: ';
  /**
   * Ends with two line breaks, so the explanation of the second section starts after a blank line
   * when the pieces are joined.
   */
  readonly showCase2Text2 = ' Alles was Du heute wissen musst.\n\n';
  readonly showCase2Text3 = 'Entdecken: ';
  readonly showCase2Text4 =
    'Alle Artikel unserer Partner:innen in chronologischer Reihenfolge. Eigene Filter helfen Dir beim Stöbern.';
  readonly showCase2Title = 'Was soll das hier?';
  readonly showCase4Text =
    'Hier kannst Du nach Schlagwörtern suchen. Gib doch "Klimawandel" oder "Bundestag" ein.';
  readonly showCase4Title = 'Suchen?';
  /**
   * Refers to the section by the wording of bottomBarMyArticles, so this text depends on that
   * label too.
   */
  readonly showCase5Text =
    'Unter Meine Artikel findest Du alle Premium Artikel, die Du mit deinem Wortguthaben gekauft hast.🔖 Diese Artikel gehören dir. Du kannst sie immer wieder lesen.';
  readonly showCase5Title = 'Meine Artikel';
  readonly signInButton = 'Einloggen';
  readonly signInCreateAccount = 'Account erzeugen...';
  readonly signInEmailInputEmpty = 'Bitte gib deine E-Mail ein';
  readonly signInEmailInputLabel = 'E-Mail';
  readonly signInEmailInputMalformed = 'Bitte gib eine gültige E-Mail ein';
  readonly signInError1 = 'Login fehlgeschlagen!';
  readonly signInError2 = 'Login fehlgeschlagen! Falsches Passwort!';
  readonly signInHeadline =
    'Ganz einfach mit deiner E-Mail registrieren. Falls du Student:in bist, nimm deine Uni-E-Mail, damit du kostenlosen Zugriff auf alle Premium-Inhalte bekommst.';
  readonly signInPasswordInputEmpty = 'Bitte gib dein Passwort ein';
  readonly signInPasswordInputLabel = 'Passwort';
  /**
   * The minimum of six characters is stated again in signUpError2. Both have to agree with the
   * rule that the password check applies.
   */
  readonly signInPasswordInputMalformed = 'Dein Passwort muss mindestens 6 Zeichen lang sein';
  readonly signInTitle = 'Login';
  readonly signUpButton = 'Registrieren';
  readonly signUpDiscountButtonText = 'Einlösen';
  readonly signUpDiscountButtonTextActive = 'Eingelöst';
  readonly signUpDiscountCodeInputLabel = 'Aktions-Code';
  /**
   * One text covers a mistyped code and an expired one, so the caller need not find out which of
   * the two it was.
   */
  readonly signUpDiscountErrorDialogText =
    'Der Aktions-Code konnte leider nicht gefunden werden. Vielleicht hast du dich vertippt oder die Aktion ist abgelaufen.';
  readonly signUpDiscountErrorDialogTitle = 'Upps! 😟';
  readonly signUpError1 = 'Fehler beim Registrieren!';
  readonly signUpError2 = 'Das Passwort muss mindestens 6 Zeichen besitzen!';
  readonly signUpError3 = 'Es gibt schon einen Account mit dieser E-Mail!';
  /**
   * The five pieces form one sentence: "Mit deiner Registrierung stimmst du den
   * Nutzungsbedingungen und den Datenschutzrichtlinien zu." The German verb is split, which is why
   * "zu." stands alone at the end; dropping that piece leaves the sentence incomplete.
   */
  readonly signUpLegalText1 = 'Mit deiner Registrierung stimmst du den';
  /**
   * The same word as agbTitle, so the name in the sentence and the title of the terms match.
   */
  readonly signUpLegalText2 = 'Nutzungsbedingungen';
  readonly signUpLegalText3 = 'und den';
  readonly signUpLegalText4 = 'Datenschutzrichtlinien';
  readonly signUpLegalText5 = 'zu.';
  /**
   * Besides explaining the restriction, this states that registering with a university address
   * confirms enrolment. Shortening the text to the error alone would drop that declaration.
   */
  readonly signUpStudentError =
    'Wir können momentan leider nur Student:innen die Premium-Inhalte anbieten. Solltest du dich mit einer Uni-E-Mail registrieren bestätigst du hiermit, dass du noch eingeschriebne:r Student:in bist.';
  /**
   * Joins two cases with "oder": enrolled students and people registering with a private address.
   * A yes to this text therefore does not tell which of them applies.
   */
  readonly signUpStudentText =
    'Ja, ich bin eingeschriebene:r Student:in oder registriere mich mit meiner privaten E-Mail (kein Studi-Account)';
  readonly similarArticlesTitle = 'Ähnliche Artikel';
  readonly starrAchievementDialogButton1 = 'Ja';
  readonly starrAchievementDialogButton2 = 'Nein';
  readonly storyArticleButton = 'Artikel lesen';
  readonly storyProfileSubtitle = 'Aktuellste Posts';
  readonly storySettingsDialogButton = 'ok';
  readonly storySettingsTitle = 'Abonnieren';
  readonly thanksDialogText = 'Wir sind dir sehr dankbar für deinen Input :)';
  readonly thanksDialogTitle = 'Danke!';
  /**
   * Answers the question from topicsAddRemoveText. "Ja" carries out the change, whether that is
   * adding or removing, so the handler has to know the current state.
   */
  readonly topicsAddRemoveTextNegative = 'Nein';
  readonly topicsAddRemoveTextPositive = 'Ja';
  readonly welcomeDialogButton1 = 'Loslegen';
  /**
   * One long paragraph without line breaks, so the dialog has to wrap it and allow scrolling on
   * small displays.
   */
  readonly welcomeDialogText =
    'Journalismus ist wichtig. Für eine demokratische Gesellschaft und damit wir gut informiert, die Herausforderungen, die vor uns liegen angehen können. Bei Blattkorb findest Du alles von regionalen Zeitungen, innovativen Journalismus Start-ups bis hin zu internationalen Titeln (an der Auswahl arbeiten wir gerade noch:) Wir konzentrieren uns auf Artikel, die in die Tiefe gehen, konstruktiven Journalismus und Perspektiven, die oftmals übersehen werden. Und wir hoffen, dass wir gemeinsam wieder stärker zu einem faktenbasierten Diskurs zurückfinden können. Viel Spaß beim Entdecken!';
  readonly welcomeDialogTitle = 'Herzlich Willkommen 🙂';
  readonly welcomeDialogTitle2 = 'Woran bist du interessiert?';
  /**
   * A label without a figure, unlike wheelArticle and wheelBadge, whose results already contain
   * the number.
   */
  readonly wheelQuizzes = 'Quizzes';
}
