/*
 * Checks what the reader meets when the answer to a feedback write comes late. Each case puts two
 * pages on the navigator, sends a feedback whose write is held back, optionally leaves the screen,
 * and then releases the answer. The page on top, dialogs, toasts, stored documents and Slack calls
 * are compared afterwards. The singletons are reset after each case, as these stores would
 * otherwise carry over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentTest, startContent } from '../handlers/contentTestSupport';
import { resetSingletons } from '../handlers/sessionTestSupport';
import { SlackHandler } from '../handlers/SlackHandler';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { FEEDBACK_NOT_SENT_TEXT, FeedbackView } from './FeedbackView';

let t: ContentTest;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/** Holds the backend's answer to the feedback write until `answer` is called. */
function holdWrite(fails: boolean): () => void {
  const firestore = t.p.firestore;
  // Bound before the spy replaces it, so a write that succeeds reaches the original method and not
  // the mock again.
  const add = firestore.add.bind(firestore);
  let answer = () => {};
  // A promise runs its executor at once, so `answer` is already the resolver when the function
  // returns it.
  const held = new Promise<void>((resolve) => (answer = resolve));
  vi.spyOn(firestore, 'add').mockImplementation(async (collection, data) => {
    await held;
    if (fails) throw new Error('unavailable');
    return add(collection, data);
  });
  return answer;
}

describe('a feedback answered late', () => {
  // Only the refused send after going back expects a toast; a stored one ends silently there.
  it.each([
    { outcome: 'stored', reader: 'stays', on: 'Profile', dialog: 'Danke dir!', toast: [], stored: 1 },
    { outcome: 'stored', reader: 'goes back', on: 'Profile', dialog: null, toast: [], stored: 1 },
    { outcome: 'refused', reader: 'stays', on: 'Feedback', dialog: 'Upps :(', toast: [], stored: 0 },
    {
      outcome: 'refused',
      reader: 'goes back',
      on: 'Profile',
      dialog: null,
      toast: [FEEDBACK_NOT_SENT_TEXT],
      stored: 0,
    },
  ])('$outcome while the reader $reader', async (c) => {
    const slack = vi.spyOn(SlackHandler, 'sendFeedbackSlackMessage').mockImplementation(() => {});
    const navigator = AppNavigator.instance();
    void navigator.push({ name: 'Profile', build: () => null });
    void navigator.push({ name: 'Feedback', build: () => null });
    const view = render(<FeedbackView />);
    const answer = holdWrite(c.outcome === 'refused');
    fireEvent.click(screen.getByRole('radio', { name: '2 Sterne' }));
    fireEvent.change(screen.getByTestId('feedback-text'), { target: { value: 'Mehr Quizze' } });
    fireEvent.click(screen.getByTestId('feedback-send'));
    // Runs the send up to the held write, so that leaving below happens while it is still open.
    await act(() => t.run());
    if (c.reader === 'goes back') {
      navigator.pop();
      view.unmount();
    }
    answer();
    await act(() => t.run());
    expect(navigator.currentName).toBe(c.on);
    expect(DialogStore.instance().entries.map((d) => d.data)).toEqual(
      c.dialog === null ? [] : [expect.objectContaining({ title: c.dialog })],
    );
    expect(DialogStore.instance().toasts.map((toast) => toast.text)).toEqual(c.toast);
    expect(t.p.backend.store.list('feedback')).toHaveLength(c.stored);
    // One Slack message goes with one stored document, and none with a refused write.
    expect(slack).toHaveBeenCalledTimes(c.stored);
    // What was typed stays for another try while the screen does.
    if (c.on === 'Feedback')
      expect(screen.getByTestId<HTMLTextAreaElement>('feedback-text').value).toBe('Mehr Quizze');
  });
});
