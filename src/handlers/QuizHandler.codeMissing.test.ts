/*
 * Checks that a taken quiz whose page module fails to load opens no page and shows a single toast
 * about the missing connection.
 */
import { expect, it, vi } from 'vitest';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { UserQuiz } from '../model/UserQuiz';
import { NO_CONNECTION_TEXT } from '../views/StartupErrorView';
import { startContent } from './contentTestSupport';
import { QuizHandler } from './QuizHandler';

// A browser that lost its connection before the taken quiz's page code came.
vi.mock('./userQuizPage', () => {
  // The factory runs when the module is first imported, so the failure arises inside
  // openUserQuiz() and not while this test loads.
  throw new Error('its code did not come');
});

it('a taken quiz whose page code cannot come says there is no connection instead of doing nothing', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const t = await startContent({ documents: {} });
  await QuizHandler.instance().openUserQuiz(new UserQuiz('q05', 'Quiz 5', null, [1], 1));
  await t.run();
  expect(t.pages()).toEqual([]);
  expect(DialogStore.instance().toasts.map((toast) => toast.text)).toEqual([NO_CONNECTION_TEXT]);
});
