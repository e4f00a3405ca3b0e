/*
 * Checks how names and values are adapted before they go to the analytics service. The two
 * adapting functions are run against tables of input and expected output; the port is then driven
 * with a sink that records its calls, so the test sees exactly what would be sent.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsParams } from '../analytics';
import { analyticsName, analyticsParams, createAnalyticsPort, type SentParams } from './analytics';

/**
 * Five characters over the limit of 40 for names, so a missing cut shows.
 */
const LONG = 'x'.repeat(45);

describe('analytics names', () => {
  // Each refused character becomes one "_", so "Größe" turns into "Gr__e". The prefix goes on
  // before the cut: "p_9" and 45 letters make 48 characters, of which 40 remain.
  it.each<[string, string]>([
    ['FirestoreLogType.READ', 'FirestoreLogType_READ'],
    ['FirestoreLogType.WRITE', 'FirestoreLogType_WRITE'],
    ['loggedIn', 'loggedIn'],
    ['openErrorReason', 'openErrorReason'],
    ['index', 'index'],
    ['1stOpen', 'p_1stOpen'],
    ['_private', 'p__private'],
    ['with space-and-dash', 'with_space_and_dash'],
    ['Größe', 'Gr__e'],
    [LONG, 'x'.repeat(40)],
    ['9' + LONG, ('p_9' + LONG).slice(0, 40)],
  ])('parameter %j is sent as %j', (name, sent) => {
    expect(analyticsName(name, 'p_')).toBe(sent);
    expect(sent).toMatch(/^[A-Za-z][A-Za-z0-9_]{0,39}$/);
  });

  it.each<[string, string]>([
    ['Daily_limits_exceeded', 'Daily_limits_exceeded'],
    ['Open_Article_Error', 'Open_Article_Error'],
    ['2fa.start', 'e_2fa_start'],
  ])('event %j is sent as %j', (name, sent) => {
    expect(analyticsName(name, 'e_')).toBe(sent);
  });
});

describe('analytics parameters', () => {
  // The first of two colliding names keeps its form and the next gets a number. For the long pair
  // the base is shortened to 38 characters so that "_2" still fits within 40.
  it.each<[string, AnalyticsParams, SentParams]>([
    [
      'budget counts under accepted names',
      { 'FirestoreLogType.READ': '45', 'FirestoreLogType.WRITE': '2' },
      { FirestoreLogType_READ: '45', FirestoreLogType_WRITE: '2' },
    ],
    ['numbers stay numbers', { index: 2, rating: 4.5 }, { index: 2, rating: 4.5 }],
    ['flags become text', { loggedIn: true, isStudent: false }, { loggedIn: 'true', isStudent: 'false' }],
    ['long values are cut at 100', { title: 'a'.repeat(150) }, { title: 'a'.repeat(100) }],
    ['a value of exactly 100 stays', { title: 'b'.repeat(100) }, { title: 'b'.repeat(100) }],
    ['names that adapt alike both survive', { 'a.b': '1', a_b: '2' }, { a_b: '1', a_b_2: '2' }],
    [
      'a colliding long name keeps the limit',
      { [LONG + '.1']: '1', [LONG + '.2']: '2' },
      { ['x'.repeat(40)]: '1', ['x'.repeat(38) + '_2']: '2' },
    ],
  ])('%s', (_name, params, sent) => {
    expect(analyticsParams(params)).toEqual(sent);
  });
});

describe('analytics port', () => {
  it('adapts events and sends screens as screen views', async () => {
    const sent: [string, SentParams][] = [];
    const port = createAnalyticsPort(async (name, params) => {
      sent.push([name, params]);
    });
    await port.logEvent('Daily_limits_exceeded', { 'FirestoreLogType.READ': '45' });
    await port.logEvent('Pressed_BottomBar');
    await port.setCurrentScreen('DashboardView');
    // An event without parameters is sent with an empty object, and the screen's name fills both
    // fields of the screen view.
    expect(sent).toEqual([
      ['Daily_limits_exceeded', { FirestoreLogType_READ: '45' }],
      ['Pressed_BottomBar', {}],
      ['screen_view', { firebase_screen: 'DashboardView', firebase_screen_class: 'DashboardView' }],
    ]);
  });
});
