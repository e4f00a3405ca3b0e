/*
 * Runs one scenario for four of the switches: a value stored by another tab reaches the open
 * screen, a tap turns it on again and stores that, and a disposed screen stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { newPlatform, readPrefs, settle, startSession } from '../handlers/sessionTestSupport';
import { SettingsViewState } from './SettingsView';

/**
 * The text form in which a boolean is stored: bool(false) gives {"t":"b","v":false}.
 */
const bool = (v: boolean) => JSON.stringify({ t: 'b', v });

describe('SettingsViewState', () => {
  it.each([
    { key: 'all', field: 'dailyNews' },
    { key: 'quiz', field: 'quizzes' },
    { key: 'gamificationMode', field: 'gamificationMode' },
    { key: 'showArticleRatingDialog', field: 'articleRating' },
  ] as const)('shows $key as another tab stores it, and a tap then inverts that', async ({ key, field }) => {
    const p = await newPlatform();
    await startSession();
    const state = new SettingsViewState(p.messaging);
    state.initState();
    await settle();
    expect(state[field]).toBe(true);

    let notified = 0;
    state.subscribe(() => notified++);
    p.preferences.storeElsewhere(key, bool(false));
    expect(state[field]).toBe(false);
    expect(notified).toBe(1);

    // The first two handlers invert the field, so they reach true only if the other tab's false
    // arrived; the topic handlers are given the value.
    if (field === 'gamificationMode') state.onGamificationMode();
    else if (field === 'articleRating') state.onArticleRating();
    else if (field === 'dailyNews') state.onDailyNews(true);
    else state.onQuizzes(true);
    await settle();
    expect(state[field]).toBe(true);
    expect((await readPrefs(p)).getBool(key)).toBe(true);

    // A closed screen no longer follows.
    state.dispose();
    p.preferences.storeElsewhere(key, bool(false));
    expect(state[field]).toBe(true);
  });
});
