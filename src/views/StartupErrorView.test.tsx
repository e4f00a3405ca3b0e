/*
 * Checks how a start-up error is judged and what the reader then sees. The table feeds
 * `isConnectionFailure` directly with an explicit online flag; the last test renders the page,
 * where the browser's own flag applies.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isConnectionFailure, StartupErrorView } from './StartupErrorView';

/**
 * The error's name stays `Error` and its text matches no connection message, so a positive result
 * can come from the code alone.
 */
function coded(code: string): Error {
  return Object.assign(new Error('Firebase: Error'), { code });
}

describe('the start-up failure page', () => {
  // Being offline outweighs the error, so even "boom" counts. Online, a `TypeError` needs a
  // matching message too: "Failed to fetch" passes, "Cannot read properties" does not.
  it.each([
    {
      case: 'a fetch that got no answer',
      error: new TypeError('Failed to fetch'),
      online: true,
      connection: true,
    },
    {
      case: 'a fetch in another engine',
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      online: true,
      connection: true,
    },
    {
      case: 'an auth network failure',
      error: coded('auth/network-request-failed'),
      online: true,
      connection: true,
    },
    { case: 'an unreachable database', error: coded('unavailable'), online: true, connection: true },
    { case: 'any fault while offline', error: new Error('boom'), online: false, connection: true },
    {
      case: 'a missing asset',
      error: new Error('Asset assets/cfg/app_settings.json could not be loaded (404)'),
      online: true,
      connection: false,
    },
    {
      case: 'broken JSON',
      error: new SyntaxError('Unexpected token < in JSON'),
      online: true,
      connection: false,
    },
    {
      case: 'a programming fault',
      error: new TypeError("Cannot read properties of undefined (reading 'x')"),
      online: true,
      connection: false,
    },
    { case: 'a thrown text', error: 'kaputt', online: true, connection: false },
  ])('blames the connection for $case: $connection', ({ error, online, connection }) => {
    expect(isConnectionFailure(error, online)).toBe(connection);
  });

  it('speaks German and folds the technical message away', () => {
    // No online flag is passed here, so this relies on the test environment reporting itself
    // online; offline, the connection text would appear.
    const el = render(<StartupErrorView error={new SyntaxError('Unexpected token < in JSON')} />);
    expect(el.getByRole('alert').textContent).not.toMatch(/Internetverbindung/);
    const details = el.container.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')!.textContent).toBe('Technische Einzelheiten');
    // `textContent` includes the text of a closed `details`, so the message is found although it
    // is folded.
    expect(details.textContent).toContain('SyntaxError: Unexpected token < in JSON');
    expect(el.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
  });
});
