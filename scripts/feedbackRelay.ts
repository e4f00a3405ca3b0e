import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { chatMessageText } from '../src/platform/local/chatMessage.ts';

/**
 * The server side of the local build's feedback webhook. The embedded backend runs inside the
 * page, so it cannot keep the webhook's address; the dev and preview servers keep it instead, in
 * the environment variable FEEDBACK_WEBHOOK, which is read here on each request and never enters
 * a bundle (only VITE_-prefixed variables do). Empty or absent: nothing is posted.
 */
const FEEDBACK_WEBHOOK_ENV = 'FEEDBACK_WEBHOOK';
export const RELAY_PATH = '/__local/feedback-webhook';
const MAX_BODY_BYTES = 16 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Only the server's own pages may post: a browser names the page's origin on every POST, and
 * another site's page could otherwise post through the relay with a form or a simple request.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || req.headers.host === undefined) return false;
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https:' : 'http:';
  try {
    const url = new URL(origin);
    return url.protocol === scheme && url.host === req.headers.host.toLowerCase();
  } catch {
    return false;
  }
}

/** JSON only: a foreign page cannot send it without the browser asking this server first. */
function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type']?.split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** Only `{"text": "..."}` is passed on, made inert and cut here too: the page is not trusted. */
function messageOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const keys = Object.keys(parsed);
    const text = (parsed as { text?: unknown }).text;
    if (keys.length !== 1 || typeof text !== 'string') return null;
    return JSON.stringify({ text: chatMessageText(text) });
  } catch {
    return null;
  }
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

async function relay(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return answer(res, 405, { posted: false });
  if (!fromOwnPage(req)) return answer(res, 403, { posted: false });
  if (!isJson(req)) return answer(res, 415, { posted: false });
  let body: string;
  try {
    body = await readBody(req);
  } catch {
    return answer(res, 413, { posted: false });
  }
  const message = messageOf(body);
  if (message === null) return answer(res, 400, { posted: false });
  const address = process.env[FEEDBACK_WEBHOOK_ENV]?.trim() ?? '';
  if (address === '') return answer(res, 200, { posted: false });
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: message,
      signal: AbortSignal.timeout(10_000),
    });
    // The address is never logged; the receiver's answer is.
    console.log(`feedback webhook answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
    return answer(res, 200, { posted: response.ok, status: response.status });
  } catch (e) {
    console.log(`feedback webhook could not be reached: ${e instanceof Error ? e.name : 'error'}`);
    return answer(res, 502, { posted: false });
  }
}

/** Connect middleware of the dev and preview servers. */
export function feedbackRelayMiddleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const path = (req.url ?? '').split('?')[0];
  if (!path.endsWith(RELAY_PATH)) {
    next();
    return;
  }
  void relay(req, res);
}
