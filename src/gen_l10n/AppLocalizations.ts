/*
 * Declares what a message catalogue must offer and gives two ways to reach one. Code that just
 * needs texts calls the static accessor and gets a shared German instance. Code that works by
 * locale goes through the delegate: it can ask whether a tag is supported, and loading ends in the
 * lookup, which either builds a German catalogue or throws. Both the support check and the lookup
 * look only at the language part of the tag, so region and letter case make no difference.
 */
import { AppLocalizationsDe } from './AppLocalizationsDe';

/** A locale as a language tag: "de", "de-CH", "en_US". */
export type LocaleTag = string;

/**
 * Reduces a tag to the form that isSupported and lookupAppLocalizations compare with "de". "de-CH"
 * splits into "de" and "CH" and yields "de"; "en_US" yields "en".
 */
export function languageCodeOf(locale: LocaleTag): string {
  // Index 0 is filled even when the tag has no separator, because split then returns the whole
  // string as its single element: "DE" gives "de". A three-letter code such as "deu" stays "deu"
  // and does not count as German.
  return locale.split(/[-_]/)[0].toLowerCase();
}

/**
 * The app's message catalogue: one text per fixed message and one operation per message with an
 * argument, each named by its key. German is the only language.
 */
export abstract class AppLocalizations {
  /**
   * Language code of the catalogue itself, which need not equal the requested tag: loading "de-CH"
   * gives a catalogue whose name is "de".
   */
  abstract readonly localeName: string;

  /** The catalogue every screen takes its texts from. */
  static of(): AppLocalizations {
    // Hands out the same object on each call, so the result can be cached or compared by identity.
    // The constant sits at the bottom of the module and is read only when this runs.
    return german;
  }

  /** The provider that answers the catalogue by locale. */
  static get delegate(): AppLocalizationsDelegate {
    // The bare name refers to the module constant, not to this getter, so nothing recurses.
    return delegate;
  }

  /**
   * Operations take the raw number and leave the formatting to the language's class. Pass 1500,
   * not a string that already has separators in it.
   */
  abstract achievementsTitle(n: number): string;
  abstract publisherViewReadButton(name: string): string;
  abstract planBoxTitle(name: string): string;
  /**
   * The unit is part of the result, so a caller must not append one.
   */
  abstract planBoxRemainingWords(n: number): string;
  abstract planBoxPlanWords(n: number): string;
  /**
   * `n` counts the days until the refill. The result is meant to stand behind planBoxRefreshedPre,
   * which supplies the start of the phrase.
   */
  abstract planBoxRefreshedDays(n: number): string;
  abstract newAchievementNotificationTitle(name: string): string;
  abstract newAchievementNotificationBody(name: string): string;
  /** `hours` may have a fraction. */
  abstract wheelSpendTime(hours: number): string;
  abstract wheelArticle(n: number): string;
  abstract wheelBadge(n: number): string;
  abstract karmaNum(n: number): string;
  /**
   * `n` is the length of the article in words, which the text also presents as the number of words
   * needed to read it.
   */
  abstract purchaseArticleDialogText(n: number): string;
  abstract similarArticlesNum(n: number): string;
  abstract readingMinutes(n: number): string;
  /**
   * Returns the figure without a unit, so any label has to be added by the caller.
   */
  abstract wordCount(n: number): string;
  /** `n` only picks the form: 1 for the sentence that names the keyword filter too. */
  abstract noArticlesFoundText3(n: number): string;
  /**
   * One question covers adding and removing, so the caller does not say which of the two is about
   * to happen. The answers are topicsAddRemoveTextPositive and topicsAddRemoveTextNegative.
   */
  abstract topicsAddRemoveText(name: string): string;
  abstract starrAchievementDialogText(name: string): string;
  abstract quizPreviewDialogTitle(name: string): string;
  abstract successfullySignedIn(name: string): string;

  /**
   * From here on the texts take no argument and are read as properties. Being abstract, they
   * create no field on this class at run time; a language class that lacks one fails type checking
   * instead of showing undefined on a screen.
   */
  abstract readonly agbTitle: string;
  /**
   * The number in a button key is a position, not a role. Button1 is the go-ahead here, but it
   * closes the dialog in profileNameEditDialog and stops further questions in
   * notificationPermissionDialog, so read the text before wiring an action to a key.
   */
  abstract readonly archivedArticleDialogButton1: string;
  abstract readonly archivedArticleDialogButton2: string;
  abstract readonly archivedArticleDialogText: string;
  abstract readonly archivedArticleDialogTitle: string;
  abstract readonly articleCardPublished: string;
  abstract readonly articleCardUpdated: string;
  abstract readonly articleOpenErrorDialogText: string;
  abstract readonly articleOpenErrorDialogTitle: string;
  abstract readonly articlePreviewDialogCloseButton: string;
  abstract readonly articlePreviewDialogOpenButton: string;
  abstract readonly articleRatingDialogButton1: string;
  abstract readonly articleRatingDialogButton2: string;
  abstract readonly articleRatingDialogTitle: string;
  abstract readonly articleTypeIndicatorArchiv: string;
  abstract readonly articleTypeIndicatorPremium: string;
  abstract readonly bottomBarDashboard: string;
  abstract readonly bottomBarMyArticles: string;
  abstract readonly bottomBarProfile: string;
  abstract readonly dashboardTitle: string;
  abstract readonly dataprivacyButton: string;
  abstract readonly dataprivacyTitle: string;
  abstract readonly emailVerifyDialogButton: string;
  abstract readonly emailVerifyDialogText: string;
  abstract readonly emailVerifyDialogTitle: string;
  abstract readonly errorDialogButton: string;
  /**
   * Numbered texts with a common stem are often pieces of one sentence and have to be shown in
   * numeric order. Keeping them apart lets a single piece be styled or made tappable on its own.
   */
  abstract readonly faqBoxText1: string;
  abstract readonly faqBoxText2: string;
  abstract readonly faqBoxText3: string;
  abstract readonly faqTitle: string;
  abstract readonly feedbackBoxText1: string;
  abstract readonly feedbackBoxText2: string;
  /**
   * Belongs to the variant of the thank-you dialog that has a single button. The feedbackDialog
   * keys without the 2 also ask for a store rating and therefore need two answers.
   */
  abstract readonly feedbackDialog2Button: string;
  abstract readonly feedbackDialog2Text: string;
  abstract readonly feedbackDialogButton1: string;
  abstract readonly feedbackDialogButton2: string;
  abstract readonly feedbackDialogText: string;
  abstract readonly feedbackDialogTitle: string;
  abstract readonly feedbackErrorDialogText: string;
  abstract readonly feedbackErrorDialogTitle: string;
  abstract readonly feedbackInputHint: string;
  /**
   * The three poll buttons stand for three outcomes: submit, ask again later, do not ask again.
   * Later and never must be stored differently, since only one of them lets the question return.
   */
  abstract readonly feedbackPollButtonDONE: string;
  abstract readonly feedbackPollButtonLATER: string;
  abstract readonly feedbackPollButtonNEVER: string;
  abstract readonly feedbackPollTitle: string;
  abstract readonly feedbackQuestion1: string;
  abstract readonly feedbackQuestion2: string;
  abstract readonly feedbackRatingMissingDialogText: string;
  abstract readonly feedbackRatingMissingDialogTitle: string;
  abstract readonly feedbackSend: string;
  abstract readonly feedbackTitle: string;
  abstract readonly filterBarSection1Title: string;
  abstract readonly filterBarSection2Title: string;
  abstract readonly filterButton: string;
  abstract readonly filterDrawerSectionContentErrorText: string;
  abstract readonly filterDrawerSectionContentErrorTitle: string;
  abstract readonly filterDrawerSectionContentSubTitle1: string;
  abstract readonly filterDrawerSectionContentSubTitle2: string;
  abstract readonly filterDrawerSectionContentTitle: string;
  abstract readonly filterDrawerSectionPublisherTitle: string;
  abstract readonly filterDrawerSectionTagsTitle: string;
  abstract readonly filterDrawerSelectAll: string;
  abstract readonly forgotPasswordButton: string;
  abstract readonly forgotPasswordErrorDialogText: string;
  abstract readonly forgotPasswordErrorDialogTitle: string;
  abstract readonly forgotPasswordSuccessDialogText: string;
  abstract readonly forgotPasswordSuccessDialogTitle: string;
  abstract readonly gamificationTitle: string;
  abstract readonly impressumButton: string;
  abstract readonly impressumTitle: string;
  abstract readonly karmaBoxSubtitle: string;
  abstract readonly licenseText: string;
  abstract readonly licensesButton: string;
  abstract readonly loading: string;
  abstract readonly loadingArticles: string;
  abstract readonly logoutButton: string;
  abstract readonly myArticlesTitle: string;
  abstract readonly needToSignInDialogButton1: string;
  abstract readonly needToSignInDialogButton2: string;
  abstract readonly needToSignInDialogText1: string;
  abstract readonly needToSignInDialogText2: string;
  abstract readonly needToSignInDialogTitle: string;
  abstract readonly newDataPrivacyButton: string;
  abstract readonly newDataPrivacyDialogText: string;
  abstract readonly newDataPrivacyDialogTitle: string;
  abstract readonly newDataPrivacyErrorDialogText: string;
  abstract readonly newDataPrivacyErrorDialogTitle: string;
  abstract readonly noArticlesAvailable: string;
  /**
   * Texts 1 to 5 form one message. The third piece is the operation noArticlesFoundText3, declared
   * with the other operations above, and the filter that was applied goes between pieces 1 and 2.
   */
  abstract readonly noArticlesFoundText1: string;
  abstract readonly noArticlesFoundText2: string;
  abstract readonly noArticlesFoundText4: string;
  abstract readonly noArticlesFoundText5: string;
  abstract readonly noArticlesFoundTitle: string;
  abstract readonly noSimilarArticlesAvailable: string;
  abstract readonly noStudentErrorDialogButton: string;
  /**
   * The dialog has two branches. Sub1 keys go with SubTitle1, for someone who signed up with a
   * private address; Sub2 keys go with SubTitle2, for someone who used a university address.
   */
  abstract readonly noStudentErrorDialogStudentSectionSub1Text: string;
  /**
   * Plain text with line breaks, so it has to be URL-encoded before it goes into a mailto link.
   * The same holds for the subject, which contains spaces.
   */
  abstract readonly noStudentErrorDialogStudentSectionSub2EmailBody: string;
  abstract readonly noStudentErrorDialogStudentSectionSub2EmailSubject: string;
  abstract readonly noStudentErrorDialogStudentSectionSub2Text1: string;
  abstract readonly noStudentErrorDialogStudentSectionSub2Text2: string;
  abstract readonly noStudentErrorDialogStudentSectionSub2Text3: string;
  abstract readonly noStudentErrorDialogStudentSectionSubTitle1: string;
  abstract readonly noStudentErrorDialogStudentSectionSubTitle2: string;
  abstract readonly noStudentErrorDialogStudentSectionTitle: string;
  abstract readonly noStudentErrorDialogText: string;
  abstract readonly noStudentErrorDialogTitle: string;
  abstract readonly noStudentText: string;
  abstract readonly noStudentTitle: string;
  abstract readonly notEnoughWordsDialogButton: string;
  abstract readonly notEnoughWordsDialogText: string;
  /**
   * Pieces 1 to 3 make up one short line, while 4 and 5 are complete texts of their own.
   */
  abstract readonly notEnoughWordsDialogTextRefferer1: string;
  abstract readonly notEnoughWordsDialogTextRefferer2: string;
  abstract readonly notEnoughWordsDialogTextRefferer3: string;
  abstract readonly notEnoughWordsDialogTextRefferer4: string;
  abstract readonly notEnoughWordsDialogTextRefferer5: string;
  abstract readonly notEnoughWordsDialogTitle: string;
  abstract readonly notLoggedInButton: string;
  abstract readonly notLoggedInText: string;
  abstract readonly notificationPermissionDialogButton1: string;
  abstract readonly notificationPermissionDialogButton2: string;
  abstract readonly notificationPermissionDialogButton3: string;
  abstract readonly notificationPermissionDialogMessage: string;
  abstract readonly notificationPermissionDialogTitle: string;
  abstract readonly offersBoxTitle: string;
  abstract readonly passwordForgotDialogButton: string;
  abstract readonly passwordForgotDialogHint: string;
  abstract readonly passwordForgotDialogText: string;
  abstract readonly passwordForgotDialogTitle: string;
  abstract readonly planBoxNoStudent: string;
  abstract readonly planBoxRefreshedPre: string;
  abstract readonly planBoxRemainingWordsTitle: string;
  /**
   * Signed in and signed out have separate keys although the German text is the same, so the two
   * can drift apart in wording without a change to callers.
   */
  abstract readonly profileBarTitleSignedIn: string;
  abstract readonly profileBarTitleSignedOut: string;
  abstract readonly profileNameEditDialogButton1: string;
  abstract readonly profileNameEditDialogButton2: string;
  /**
   * Hint1 is for an empty name and Hint2 for one that is too long. The text gives no maximum
   * length, so the limit can change without touching the catalogue.
   */
  abstract readonly profileNameEditDialogHint1: string;
  abstract readonly profileNameEditDialogHint2: string;
  abstract readonly profileNameEditDialogInputLabel: string;
  /**
   * Title1 puts a line of welcome before the question, while Title2 asks the question alone.
   */
  abstract readonly profileNameEditDialogTitle1: string;
  abstract readonly profileNameEditDialogTitle2: string;
  abstract readonly profileNameEditErrorDialogText: string;
  abstract readonly profileNameEditErrorDialogTitle: string;
  abstract readonly profileNamePlaceholder: string;
  abstract readonly profileNotActivatedButton: string;
  abstract readonly profileNotActivatedDialogText: string;
  abstract readonly profileNotActivatedDialogTitle: string;
  abstract readonly profileNotActivatedTitle: string;
  abstract readonly publisherViewBadgeFree: string;
  abstract readonly publisherViewBadgePremium: string;
  abstract readonly publisherViewHighlightsSwitch: string;
  abstract readonly publisherViewNotificationSwitch: string;
  abstract readonly purchaseArticleDialogButton1: string;
  abstract readonly purchaseArticleDialogButton2: string;
  abstract readonly purchaseArticleDialogTitle: string;
  abstract readonly quizNeedLoginText: string;
  abstract readonly quizPreviewDialogNegative: string;
  abstract readonly quizPreviewDialogPositive: string;
  abstract readonly quizReadButton: string;
  abstract readonly quizReadErrorText: string;
  abstract readonly quizReadErrorTitle: string;
  abstract readonly quizReload: string;
  abstract readonly quizReloadErrorText: string;
  abstract readonly quizReloadErrorTitle: string;
  abstract readonly quizReloadStats: string;
  abstract readonly quizReloadStatsErrorText: string;
  abstract readonly quizReloadStatsErrorTitle: string;
  abstract readonly quizStatsTitle: string;
  abstract readonly quizSubmit: string;
  abstract readonly referrerBoxButton1: string;
  abstract readonly referrerBoxButton2: string;
  abstract readonly referrerBoxText1: string;
  abstract readonly referrerBoxText2: string;
  abstract readonly referrerBoxText3: string;
  abstract readonly referrerBoxTitle: string;
  abstract readonly referrerDashboardTitle: string;
  abstract readonly refreshSettingsButton: string;
  /**
   * The three refresher texts cover the states of a list that loads more on scrolling: loading
   * failed, more can follow, nothing is left.
   */
  abstract readonly refresherError: string;
  abstract readonly refresherGoOn: string;
  abstract readonly refresherNoMore: string;
  abstract readonly searchBarExample: string;
  abstract readonly searchBarLabel: string;
  abstract readonly settingsAppearanceSection: string;
  abstract readonly settingsAppearanceSectionElement1: string;
  abstract readonly settingsGamificationSection: string;
  abstract readonly settingsGamificationSectionElement1: string;
  abstract readonly settingsGamificationSectionElement2: string;
  abstract readonly settingsNotificationSection: string;
  abstract readonly settingsNotificationSectionElement1: string;
  abstract readonly settingsNotificationSectionElement2: string;
  abstract readonly settingsTitle: string;
  abstract readonly shareLinkCopyError: string;
  abstract readonly showAnnouncementPublisherButton: string;
  abstract readonly showCase2Text1: string;
  abstract readonly showCase2Text2: string;
  abstract readonly showCase2Text3: string;
  abstract readonly showCase2Text4: string;
  abstract readonly showCase2Title: string;
  abstract readonly showCase4Text: string;
  abstract readonly showCase4Title: string;
  abstract readonly showCase5Text: string;
  abstract readonly showCase5Title: string;
  abstract readonly signInButton: string;
  abstract readonly signInCreateAccount: string;
  abstract readonly signInEmailInputEmpty: string;
  abstract readonly signInEmailInputLabel: string;
  abstract readonly signInEmailInputMalformed: string;
  /**
   * The general failure text. signInError2 blames the password explicitly, so use it only when
   * that is known to be the cause.
   */
  abstract readonly signInError1: string;
  abstract readonly signInError2: string;
  abstract readonly signInHeadline: string;
  abstract readonly signInPasswordInputEmpty: string;
  abstract readonly signInPasswordInputLabel: string;
  abstract readonly signInPasswordInputMalformed: string;
  abstract readonly signInTitle: string;
  abstract readonly signUpButton: string;
  /**
   * Label while the code can still be redeemed; the key ending in Active holds the label for
   * afterwards.
   */
  abstract readonly signUpDiscountButtonText: string;
  abstract readonly signUpDiscountButtonTextActive: string;
  abstract readonly signUpDiscountCodeInputLabel: string;
  abstract readonly signUpDiscountErrorDialogText: string;
  abstract readonly signUpDiscountErrorDialogTitle: string;
  /**
   * The general text; signUpError2 is for a password that is too short and signUpError3 for an
   * address that already has an account.
   */
  abstract readonly signUpError1: string;
  abstract readonly signUpError2: string;
  abstract readonly signUpError3: string;
  abstract readonly signUpLegalText1: string;
  abstract readonly signUpLegalText2: string;
  abstract readonly signUpLegalText3: string;
  abstract readonly signUpLegalText4: string;
  abstract readonly signUpLegalText5: string;
  abstract readonly signUpStudentError: string;
  abstract readonly signUpStudentText: string;
  abstract readonly similarArticlesTitle: string;
  abstract readonly starrAchievementDialogButton1: string;
  abstract readonly starrAchievementDialogButton2: string;
  abstract readonly storyArticleButton: string;
  abstract readonly storyProfileSubtitle: string;
  abstract readonly storySettingsDialogButton: string;
  abstract readonly storySettingsTitle: string;
  abstract readonly thanksDialogText: string;
  abstract readonly thanksDialogTitle: string;
  abstract readonly topicsAddRemoveTextNegative: string;
  abstract readonly topicsAddRemoveTextPositive: string;
  abstract readonly welcomeDialogButton1: string;
  abstract readonly welcomeDialogText: string;
  /**
   * Greets the reader, whereas welcomeDialogTitle2 asks about interests, so the two are not
   * interchangeable.
   */
  abstract readonly welcomeDialogTitle: string;
  abstract readonly welcomeDialogTitle2: string;
  abstract readonly wheelQuizzes: string;
}

/** Answers the catalogue of a locale; only German exists. */
export function lookupAppLocalizations(locale: LocaleTag): AppLocalizations {
  // Each match builds a new catalogue. A further language needs a branch here, a matching answer
  // in isSupported and an entry in supportedLocales, because none of the three is derived from
  // another.
  if (languageCodeOf(locale) === 'de') return new AppLocalizationsDe();
  // There is no fallback to German: any other language ends here. The message quotes the tag as it
  // was passed, so "en_US" appears in full and not as "en".
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the setup that generates the message catalogue.',
  );
}

/** Hands the catalogue to whoever asks by locale; stateless and synchronous. */
export class AppLocalizationsDelegate {
  /**
   * Has to accept exactly the tags that the lookup accepts. A tag let through here but refused
   * there would make load fail after a positive answer.
   */
  isSupported(locale: LocaleTag): boolean {
    return languageCodeOf(locale) === 'de';
  }

  /**
   * Because the method is async, an error thrown by the lookup arrives as a rejected promise. A
   * direct call to lookupAppLocalizations throws on the spot instead.
   */
  async load(locale: LocaleTag): Promise<AppLocalizations> {
    // Resolves with a new instance, not the one from AppLocalizations.of(). The texts are equal,
    // but comparing the two objects by identity gives false.
    return lookupAppLocalizations(locale);
  }

  /**
   * The previous delegate is ignored: instances carry no state, so replacing one by another cannot
   * change the texts.
   */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** German whatever the device is set to. */
export const supportedLocales: readonly LocaleTag[] = ['de'];

/**
 * Created once, when the module is evaluated. A const has no value before its declaration has run,
 * so calling AppLocalizations.of() earlier during that evaluation would throw a ReferenceError.
 */
const german: AppLocalizations = new AppLocalizationsDe();
/**
 * Has to stay below the AppLocalizationsDelegate class, since a class cannot be instantiated
 * before its declaration has been evaluated.
 */
const delegate = new AppLocalizationsDelegate();
