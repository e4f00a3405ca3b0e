/*
 * Drives a PollCard through its drawn view: choosing an answer, sending it, or putting the poll
 * off. Each test looks at two results, the replies handed to the card's callback and the documents
 * held by the test backend. Failures are checked too, since a reply that was not stored must not
 * be reported as done.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentTest, signInReader, startContent } from '../../handlers/contentTestSupport';
import { formatDayKey } from '../../misc/dates';
import { PollReply } from '../../model/PollReply';
import { PollCard, POLL_SEND_ERROR_TEXT, POLL_SEND_ERROR_TITLE } from './PollCard';
import { PollCardView } from './PollCardView';

const ANSWERS = ['Sehr gut', 'Ganz okay', 'Eher nicht'];
const REPLIES = 'polls/1/replies/';

let t: ContentTest;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: { 'polls/1': { question: 'Wie gefällt dir Blattkorb?', answers: ANSWERS } },
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Collects what the card reports in replies. Without isWithdrawn a refused reply counts as an
 * ordinary failure, so the error dialog appears.
 */
function show(repliesPath = REPLIES, answered = false, isWithdrawn?: (answer: string) => Promise<boolean>) {
  const replies: PollReply[] = [];
  const card = new PollCard(
    'Wie gefällt dir Blattkorb?',
    ANSWERS,
    repliesPath,
    (r) => replies.push(r),
    () => answered,
    isWithdrawn,
  );
  render(<PollCardView card={card} />);
  return { card, replies };
}

/** The replies as the server holds them; readers may not list them. */
async function stored(): Promise<unknown[]> {
  await t.run();
  return t.p.backend.store.list('polls/1/replies').map((d) => t.p.backend.getDocument(d.path));
}

/**
 * The click only starts the asynchronous send. Running the pending work inside act applies the
 * redraws before the test looks at the page.
 */
async function send(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Abschicken' }));
    await t.run();
  });
}

/**
 * Returns a list rather than one value, so that two radios checked together would show up.
 */
const checked = () =>
  screen
    .getAllByRole<HTMLInputElement>('radio')
    .filter((r) => r.checked)
    .map((r) => r.value);

describe('PollCard', () => {
  it('offers "Abschicken" from the first choice on, and a second choice replaces the first', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Abschicken' })).toBeNull();
    fireEvent.click(screen.getByLabelText('Sehr gut'));
    expect(screen.getByRole('button', { name: 'Abschicken' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Eher nicht'));
    expect(checked()).toEqual(['Eher nicht']);
  });

  it.each([
    { reader: 'signed out', signIn: false },
    { reader: 'signed in', signIn: true },
  ])('stores the reply and reports done once it is stored ($reader)', async ({ signIn }) => {
    // A reply sent while signed out carries an empty user, not a missing field.
    const uid = signIn ? await signInReader(t, 'leser@uni-beispiel.de') : '';
    const { replies } = show();
    fireEvent.click(screen.getByLabelText('Ganz okay'));
    await send();
    expect(replies).toEqual([PollReply.done]);
    const docs = await stored();
    expect(docs).toHaveLength(1);
    // The date depends on the clock, so only its shape is compared, down to three digits of
    // milliseconds.
    expect(docs[0]).toEqual({
      answer: 'Ganz okay',
      user: uid,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/) as unknown,
    });
    expect(t.dialogKinds()).not.toContain('error');
  });

  // One case fails on the session's write limit, the other on a path whose poll id is empty. Both
  // must end with the same dialog and an unchanged card.
  it.each([
    { failure: 'the daily write budget is used up', path: REPLIES, exhaust: true },
    { failure: 'the backend cannot add the document', path: 'polls//replies/', exhaust: false },
  ])('keeps the card and the answer when $failure', async ({ path, exhaust }) => {
    if (exhaust) {
      // Records 5 writes against a limit of 5, under the key for the day on the platform's clock,
      // so none is left for the reply.
      t.session.setMaxLimitForDailyWrites(5);
      void t.session.prefs?.setString(
        formatDayKey(t.p.clock.now()),
        JSON.stringify({ 'FirestoreLogType.WRITE': 5 }),
      );
    }
    const { replies } = show(path);
    fireEvent.click(screen.getByLabelText('Sehr gut'));
    await send();
    expect(replies).toEqual([]);
    expect(await stored()).toEqual([]);
    const error = t.dialogs().find((d) => d.kind === 'error');
    expect(error?.data).toMatchObject({ title: POLL_SEND_ERROR_TITLE, message: POLL_SEND_ERROR_TEXT });
    // The choice survives and the button works again, because sending is reset before the dialog
    // is shown. The reader can retry without choosing anew.
    expect(checked()).toEqual(['Sehr gut']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Abschicken' }).disabled).toBe(false);
  });

  it('shows no error for a refused reply whose poll the server no longer has', async () => {
    // With its poll gone the reply is refused, which makes the card ask isWithdrawn.
    t.p.backend.deleteDocument('polls/1');
    const asked: string[] = [];
    const { replies } = show(REPLIES, false, (answer) => {
      asked.push(answer);
      return Promise.resolve(true);
    });
    fireEvent.click(screen.getByLabelText('Sehr gut'));
    await send();
    expect(asked).toEqual(['Sehr gut']);
    // Neither done nor an error is reported: send returns quietly and leaves the card to whoever
    // handles the withdrawn poll.
    expect(replies).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(t.dialogKinds()).not.toContain('error');
  });

  it('stores no second reply for a poll answered meanwhile in another tab', async () => {
    // isAnswered returns true here, so send reports done before it builds a reply document.
    const { replies } = show(REPLIES, true);
    fireEvent.click(screen.getByLabelText('Sehr gut'));
    await send();
    expect(replies).toEqual([PollReply.done]);
    expect(await stored()).toEqual([]);
  });

  it('sends one reply for a double tap on "Abschicken"', async () => {
    const { replies } = show();
    fireEvent.click(screen.getByLabelText('Sehr gut'));
    // The first click sets the sending flag before send first awaits. The second click is
    // therefore turned away by that flag, even if the button has not yet been redrawn as disabled.
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Abschicken' });
      fireEvent.click(button);
      fireEvent.click(button);
      await t.run();
    });
    expect(replies).toEqual([PollReply.done]);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    { button: 'Später nochmal fragen', reply: PollReply.later },
    { button: 'Bitte diese Frage nicht mehr stellen', reply: PollReply.never },
  ])('"$button" answers $reply at once and stores nothing', async ({ button, reply }) => {
    const { replies } = show();
    fireEvent.click(screen.getByText(button));
    // Checked before any pending work runs, because these buttons call the callback directly and
    // need no chosen answer.
    expect(replies).toEqual([reply]);
    await t.run();
    expect(await stored()).toEqual([]);
  });
});
