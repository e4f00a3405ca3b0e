import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { UserQuiz } from '../model/UserQuiz';
import { contentPages, pushContentPage } from './pageBuilders';
import { quizOf } from './quizDocuments';

/** Opens the quiz page for a taken quiz, or tells the reader that it cannot be loaded. */
export async function openUserQuizPage(userQuiz: UserQuiz): Promise<void> {
  await FireStoreUtils.getDocument('quizzes', userQuiz.id, (snapshot) => {
    const quiz = snapshot?.exists && snapshot.data() ? quizOf(userQuiz.id, snapshot) : null;
    if (!quiz) {
      console.log('problem loading quizz');
      UserInterfaceUtils.showErrorDialog('Upps', 'Das Quiz konnte leider nicht geladen werden :(');
      return;
    }
    pushContentPage('QuizView', contentPages.quizView, [quiz, userQuiz], 'QuizView');
  });
}
