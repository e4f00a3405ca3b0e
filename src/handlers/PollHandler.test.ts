/*
 * Drives PollHandler on a test platform to check whether a poll is asked, what a reply books, and
 * when the card leaves because of the server or another tab. setUp() fills the documents, settings
 * and preferences that handlePolls() reads, and check() runs it once. The tests then take the card
 * from the session's active poll and call the functions in its props. Results are read back from
 * the session, the list, the analytics events, the preferences and the GamePoll table. A card
 * exists only after check(), so setUp() and check() come first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../misc/dates';
import { PollReply } from '../model/PollReply';
import {
  type ContentTest,
  publisherDoc,
  startContent,
  TestCurrentNewsList,
  TestPollCard,
} from './contentTestSupport';
import { GamificationHandler } from './GamificationHandler';
import { PollHandler } from './PollHandler';

// The console.log spy has to go after each case, or lines logged by an earlier case could satisfy
// a later expectation.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * showPoll() accepts a document only with a text question and a list of texts as answers, so both
 * fields are needed for a card to appear.
 */
const POLL = { question: 'Wie gefällt dir die App?', answers: ['Gut', 'Geht so'] };

interface Setup {
  /** The phone's local time. */
  now?: Date;
  polls?: string[];
  /**
   * Left out, the preference is not written at all, which reads back as null and not as an empty
   * list.
   */
  done?: string[];
  /** Calendar days before today of the recent days of use, newest first. */
  daysOfUse?: number[];
  /** Hours since the last reply. */
  lastReplyHoursAgo?: number;
  /**
   * Whole days that must have passed since the last reply, 7 unless given.
   */
  threshold?: number;
  /**
   * False makes handlePolls() return before it logs anything.
   */
  remoteConfig?: boolean;
}

async function setUp(s: Setup = {}): Promise<{ t: ContentTest; list: TestCurrentNewsList }> {
  const t = await startContent({
    now: s.now,
    documents: {
      'publisher/A': publisherDoc('Alpha', 'a'),
      'polls/1': POLL,
      'polls/2': POLL,
      'polls/abc': POLL,
    },
    settings: { APP_USAGE_DAYS_NEEDED_FOR_POLL: 3, LAST_POLL_DAYS_THRESHOLD: s.threshold ?? 7 },
  });
  const prefs = t.session.prefs;
  if (!prefs) throw new Error('no preferences');
  t.session.loadedRemoteConfigs = s.remoteConfig ?? true;
  t.session.setFeedbackPolls(s.polls ?? ['1', '2']);
  // Stored times are derived from the platform's clock, the one the handler compares them with, so
  // the gaps hold whatever the real date is.
  const now = t.p.clock.now();
  const today = new Date(now);
  // As the start writes them: the local midnight of each day.
  const dayStart = (back: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime();
  // The order matters: with 3 days needed the handler looks only at the third entry. For [0, 3, 6]
  // that is 6 days back, under the limit of 7; for [0, 3, 7] it is 7, which is too old.
  void prefs.setStringList(
    'lastSevenOpens',
    (s.daysOfUse ?? [0, 1, 2]).map((d) => formatLocalDateTime(dayStart(d))),
  );
  if (s.done) void prefs.setStringList('doneFeedbackPolls', s.done);
  if (s.lastReplyHoursAgo !== undefined) {
    // Whole days are cut off, not rounded: 23 hours count as 0 days and fail a threshold of 1,
    // while 24 hours count as 1 and pass it.
    void prefs.setString('lastPollReply', formatLocalDateTime(now - s.lastReplyHoursAgo * 3_600_000));
  }
  const list = new TestCurrentNewsList();
  t.session.setCurrentNewsWidgetState(list);
  return { t, list };
}

/** The recorded poll ids, read in turn after every action already handed to the store. */
async function pollRows(): Promise<number[]> {
  // COUNT(*) gives a row even for an empty table, so pollId is selected only when there is a row
  // to read. The result holds at most one id.
  const store = GamificationHandler.instance();
  const count = await store.readInteger('SELECT COUNT(*) FROM GamePoll');
  return count === 0 ? [] : [await store.readInteger('SELECT pollId FROM GamePoll')];
}

async function check(t: ContentTest): Promise<void> {
  // The handler does not await its analytics event, so t.run() comes before anything is checked.
  await PollHandler.handlePolls();
  await t.run();
}

describe('PollHandler.handlePolls', () => {
  it.each([
    { case: 'third most recent day of use 6 days back', s: { daysOfUse: [0, 3, 6] }, shown: '1' },
    {
      case: 'third most recent day of use 7 days back',
      s: { daysOfUse: [0, 3, 7] },
      line: 'user did not use the app often enough lately',
    },
    ...[
      { at: new Date(2027, 0, 20, 23, 30), back: 6, shown: true },
      { at: new Date(2027, 0, 21, 0, 30), back: 7, shown: false },
      { at: new Date(2028, 2, 1, 0, 30), back: 7, shown: false },
      { at: new Date(2028, 2, 1, 23, 30), back: 6, shown: true },
      { at: new Date(2028, 0, 1, 0, 30), back: 7, shown: false },
      // On German time these weeks hold a day of 25 and of 23 hours.
      { at: new Date(2027, 10, 1, 23, 30), back: 6, shown: true },
      { at: new Date(2027, 3, 2, 0, 30), back: 7, shown: false },
    ].map(({ at, back, shown }) => ({
      case: `third day of use ${back} days before ${formatLocalDateTime(at.getTime())}`,
      s: { now: at, daysOfUse: [0, 3, back] },
      ...(shown ? { shown: '1' } : { line: 'user did not use the app often enough lately' }),
    })),
    {
      case: 'fewer days of use than needed',
      s: { daysOfUse: [0, 1] },
      line: 'user did not use the app often enough lately',
    },
    {
      case: 'a reply 23 hours ago, one day to wait',
      s: { lastReplyHoursAgo: 23, threshold: 1 },
      line: 'user already replied to another poll lately',
    },
    { case: 'a reply 24 hours ago, one day to wait', s: { lastReplyHoursAgo: 24, threshold: 1 }, shown: '1' },
    { case: 'the first poll answered before', s: { done: ['1'] }, shown: '2' },
    { case: 'every poll answered before', s: { done: ['2', '1'] }, line: 'no new polls available' },
    { case: 'a poll without its document', s: { polls: ['9'] }, line: 'poll could not be found on server' },
    { case: 'Remote Config not loaded', s: { remoteConfig: false } },
  ] as { case: string; s: Setup; shown?: string; line?: string }[])('$case', async ({ s, shown, line }) => {
    // A case names either the poll shown or the line logged. With neither, as when Remote Config
    // is not loaded, only the absence of a card and of an event is checked.
    const { t, list } = await setUp(s);
    const log = vi.spyOn(console, 'log');
    await check(t);
    if (line) expect(log).toHaveBeenCalledWith(line);
    if (shown) {
      const card = t.session.activePoll;
      expect(card).toBeInstanceOf(TestPollCard);
      // The props also hold the card's functions, so only the poll's own fields are compared. The
      // path shows which candidate was chosen: with '1' done, '2' moves to the front.
      expect((card as TestPollCard).props).toMatchObject({ ...POLL, repliesPath: `polls/${shown}/replies/` });
      expect(list.ids()).toEqual(['poll']);
      expect(t.events('Poll_Show')).toEqual([{ id: shown, isStudent: 'false', loggedIn: 'false' }]);
    } else {
      expect(t.session.activePoll).toBeNull();
      // Poll_Show is sent only after the document was found usable, so a missing document must
      // leave no event either.
      expect(t.events('Poll_Show')).toEqual([]);
    }
  });

  // showPoll() sends Poll_Show before it looks for an active poll. The second run therefore counts
  // again, then drops its new card and leaves the first one with its watcher.
  it('a second check while the card is shown sends another event and keeps the card', async () => {
    const { t } = await setUp();
    await check(t);
    const card = t.session.activePoll;
    await check(t);
    expect(t.session.activePoll).toBe(card);
    expect(t.events('Poll_Show')).toHaveLength(2);
  });
});

describe('PollHandler.pollCallback', () => {
  // Done and never both finish the poll, but only done thanks the reader and records a GamePoll
  // row. Later leaves the finished list unwritten, hence null, so the poll stays a candidate.
  it.each([
    { reply: PollReply.done, event: 'Poll_Replied', done: ['1'], dialog: ['thankYou'], recorded: [1] },
    { reply: PollReply.later, event: 'Poll_Later', done: null, dialog: [], recorded: [] },
    { reply: PollReply.never, event: 'Poll_Never', done: ['1'], dialog: [], recorded: [] },
  ])('$reply', async ({ reply, event, done, dialog, recorded }) => {
    const { t, list } = await setUp();
    await check(t);
    (t.session.activePoll as TestPollCard).props.callback(reply);
    await t.run();

    expect(t.events(event)).toEqual([{ id: '1', isStudent: 'false', loggedIn: 'false' }]);
    expect(t.dialogKinds()).toEqual(dialog);
    await t.session.prefs?.flush();
    expect(t.session.prefs?.getStringList('doneFeedbackPolls')).toEqual(done);
    // A reply of later stores its time too, which starts the pause before the next poll.
    expect(t.session.prefs?.getString('lastPollReply')).toBe(formatLocalDateTime(t.p.clock.now()));
    expect(await pollRows()).toEqual(recorded);
    expect(t.session.activePoll).toBeNull();
    expect(list.items).toEqual([]);
  });

  it('books a poll whose id is not a number and still removes its card', async () => {
    const { t } = await setUp({ polls: ['abc'] });
    await check(t);
    (t.session.activePoll as TestPollCard).props.callback(PollReply.done);
    await t.run();
    // An id that is not a number is recorded as -1, while the finished list keeps the text 'abc',
    // since that list is what later checks compare ids with.
    expect(await pollRows()).toEqual([-1]);
    expect(t.session.prefs?.getStringList('doneFeedbackPolls')).toEqual(['abc']);
    expect(t.session.activePoll).toBeNull();
  });
});

describe('PollHandler after a refused reply', () => {
  // In a row, change is what happens to polls/1 after the card is shown, and answers is what the
  // card on screen offers afterwards, null for no card.
  it.each([
    { case: 'the poll was removed', change: null, withdrawn: true, answers: null },
    {
      case: 'its answers changed',
      change: { ...POLL, answers: ['Ja', 'Nein'] },
      withdrawn: true,
      answers: ['Ja', 'Nein'],
    },
    { case: 'the server cannot be reached', change: 'offline', withdrawn: false, answers: POLL.answers },
    { case: 'the poll still has the answer', change: POLL, withdrawn: false, answers: POLL.answers },
  ] as const)('$case', async ({ change, withdrawn, answers }) => {
    const { t, list } = await setUp();
    await check(t);
    const card = t.session.activePoll as TestPollCard;
    // The change comes after check(), so the card still holds the old answers. isWithdrawn() reads
    // from the server and not the cache, which is how it can notice.
    if (change === 'offline') t.p.backend.setOnline(false);
    else if (change === null) t.p.backend.deleteDocument('polls/1');
    else t.p.backend.setDocument('polls/1', change);

    // 'Gut' is among the original answers but not in ['Ja', 'Nein'], so the changed poll counts as
    // withdrawn and a card with the new answers takes its place.
    const answer = card.props.isWithdrawn?.('Gut');
    await t.run();
    await expect(answer).resolves.toBe(withdrawn);
    const shown = t.session.activePoll as TestPollCard | null;
    expect(shown?.props.answers ?? null).toEqual(answers);
    // An unanswered or unchanged poll must keep the very same card, not an equal new one.
    if (!withdrawn) expect(shown).toBe(card);
    expect(list.ids()).toEqual(answers ? ['poll'] : []);
    // Nothing is booked: the poll is asked again while it exists.
    expect(t.dialogKinds()).toEqual([]);
    expect(t.session.prefs?.getStringList('doneFeedbackPolls')).toBeNull();
    expect(t.session.prefs?.getString('lastPollReply')).toBeNull();
  });
});

describe('PollHandler with a second tab', () => {
  // Each call replaces the whole stored list, so the ids from an earlier call have to be passed
  // again.
  const finishedElsewhere = (t: ContentTest, ids: string[]) =>
    t.p.preferences.storeElsewhere('doneFeedbackPolls', JSON.stringify({ t: 'l', v: ids }));

  it('takes the card away once another tab finished the poll, and only that poll', async () => {
    const { t, list } = await setUp();
    await check(t);
    const card = t.session.activePoll;
    // The watcher is told of the changed key but does not find '1' in the list, so it keeps the
    // card and goes on listening.
    finishedElsewhere(t, ['2']);
    expect(t.session.activePoll).toBe(card);
    finishedElsewhere(t, ['2', '1']);
    // There is no t.run() before this, so the card has to leave while the change is being
    // reported.
    expect(t.session.activePoll).toBeNull();
    expect(list.items).toEqual([]);
  });

  it('takes the card away once another tab put the poll off, and asks it here only after the pause', async () => {
    const { t, list } = await setUp();
    await check(t);
    const now = formatLocalDateTime(t.p.clock.now());
    // A stored reply time removes the card without a look at the finished list. The check that
    // follows finds 0 whole days since that reply, under the threshold of 7, and stops before
    // reading a poll.
    t.p.preferences.storeElsewhere('lastPollReply', JSON.stringify({ t: 's', v: now }));
    expect(t.session.activePoll).toBeNull();
    expect(list.items).toEqual([]);
    await check(t);
    expect(t.session.activePoll).toBeNull();
    expect(t.session.prefs?.getStringList('doneFeedbackPolls')).toBeNull();
  });

  // Later is left out because pollCallback() looks for a finished poll only when the reply is done
  // or never.
  it.each([PollReply.done, PollReply.never])(
    'a %s given after the other tab finished the poll thanks and rewards nothing',
    async (reply) => {
      const { t } = await setUp();
      await check(t);
      const card = t.session.activePoll as TestPollCard;
      expect(card.props.isAnswered?.()).toBe(false);
      // The other tab's change is stored but not heard of yet.
      await t.session.prefs?.setStringList('doneFeedbackPolls', ['1']);
      // isAnswered() reads the preferences at each call, so the same card changes its answer
      // without being rebuilt.
      expect(card.props.isAnswered?.()).toBe(true);
      card.props.callback(reply);
      await t.run();
      expect(t.dialogKinds()).toEqual([]);
      expect(t.events('Poll_Replied')).toEqual([]);
      expect(await pollRows()).toEqual([]);
      // The callback returns early here, yet its finally block still takes the card away.
      expect(t.session.activePoll).toBeNull();
    },
  );
});
