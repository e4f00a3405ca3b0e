/** German texts of the gamification screens that the message catalogue does not hold. */
export const GamificationTexts = {
  loadFailed: 'Sorry, irgendwas ist schief gelaufen, gehe bitte nochmal zurück.',
  karmaLoading: 'loading...',
  karmaTooltip: 'Karma Punkte',
  karmaUnavailable: 'Karma gerade nicht verfügbar',
  statisticsFailed:
    'Deine Statistiken konnten gerade nicht geladen werden. Zieh nach unten, um es noch einmal zu versuchen.',
  noAchievements: 'Noch keine Achievements – lies Artikel, mach Quizze und sammle deine ersten Badges!',
  noOpenQuizzes: 'Gerade gibt es kein offenes Quiz.',
  quizzesFailed: 'Die Quizze konnten gerade nicht geladen werden.',
  openQuizzesHeading: 'Offene Quizze',
  takenQuizzesHeading: 'Deine Quizze',
  quizWithoutQuestions: 'Dieses Quiz hat noch keine Fragen.',
  submitErrorTitle: 'Upps',
  submitErrorText: 'Das Quiz konnte leider nicht abgeschickt werden. Bitte versuche es gleich noch einmal.',
  submitAlreadyTaken: 'Dieses Quiz hast du schon abgeschickt.',
  submitClosed: 'Dieses Quiz ist leider schon beendet.',
  submitOffline: 'Keine Verbindung. Bitte prüfe dein Internet und schicke das Quiz noch einmal ab.',
  submitSignedOut: 'Du bist nicht mehr angemeldet. Bitte melde dich wieder an, um das Quiz abzuschicken.',
  ownScore: 'dein Ergebnis',
} as const;
