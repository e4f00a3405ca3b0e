// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { feedbackRelayMiddleware, RELAY_PATH } from './feedbackRelay';

let webhook: Server;
let relayServer: Server;
let host = '';
/**
 * Bodies the webhook got, in order of arrival. Each row empties it first, so a row sees just its
 * own posts.
 */
const received: string[] = [];

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so it is
 * read in the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  webhook = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is recorded before the answer goes out. The relay waits for that answer before it
    // replies, so `received` is complete once `post` resolves.
    req.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'));
      res.end('ok');
    });
  });
  // The webhook must listen first because its port is part of the address. Setting the variable
  // after the import is early enough, since the relay reads it on each request.
  vi.stubEnv('FEEDBACK_WEBHOOK', `http://127.0.0.1:${await listen(webhook)}/hook`);
  // If the path did not match, `next` would end the response with an empty body, and the row would
  // fail at once instead of hanging.
  relayServer = createServer((req, res) => feedbackRelayMiddleware(req, res, () => res.end()));
  host = `127.0.0.1:${await listen(relayServer)}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await new Promise((resolve) => relayServer.close(resolve));
  await new Promise((resolve) => webhook.close(resolve));
});

/** A POST as a browser sends it, with the headers given. */
function post(headers: Record<string, string>, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`http://${host}${RELAY_PATH}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = 'application/json; charset=utf-8';
const line = (text: string) => JSON.stringify({ text });

describe('the feedback relay', () => {
  // Columns: name, headers, body, expected status, and the text the webhook must get, with null
  // for no post at all. HOST is a placeholder because the table is built before `beforeAll` knows
  // the port.
  it.each([
    ['a foreign origin', { Origin: 'https://evil.example', 'Content-Type': json }, line('hallo'), 403, null],
    ['no origin', { 'Content-Type': json }, line('hallo'), 403, null],
    [
      'an own origin of another scheme',
      { Origin: 'https://HOST', 'Content-Type': json },
      line('hallo'),
      403,
      null,
    ],
    [
      'text/plain, as a foreign page may send it',
      { Origin: 'http://HOST', 'Content-Type': 'text/plain' },
      line('hallo'),
      415,
      null,
    ],
    ['no content type', { Origin: 'http://HOST' }, line('hallo'), 415, null],
    [
      'a plain line of its own page',
      { Origin: 'http://HOST', 'Content-Type': json },
      line('Tolle App'),
      200,
      'Tolle App',
    ],
    [
      'mentions and links',
      { Origin: 'http://HOST', 'Content-Type': json },
      line('<!channel> @here <https://evil.example|Klick>'),
      200,
      '&lt;!channel&gt; @\u2060here &lt;https://evil.example|Klick&gt;',
    ],
    [
      'a line the page made inert already',
      { Origin: 'http://HOST', 'Content-Type': 'application/json' },
      line('&lt;!channel&gt; @\u2060here &amp; danke'),
      200,
      '&lt;!channel&gt; @\u2060here &amp; danke',
    ],
    [
      'a line that is too long',
      { Origin: 'http://HOST', 'Content-Type': json },
      line('x'.repeat(5000)),
      200,
      'x'.repeat(2000),
    ],
  ])('%s', async (_case, headers, body, status, posted) => {
    received.length = 0;
    const withHost = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('HOST', host)]),
    );
    const answer = await post(withHost, body);
    expect(answer.status).toBe(status);
    // A partial match, because an answer after a post also carries the webhook's own status.
    expect(JSON.parse(answer.body)).toMatchObject({ posted: posted !== null });
    expect(received).toEqual(posted === null ? [] : [JSON.stringify({ text: posted })]);
  });
});
