import type { LocalBackend } from './LocalBackend';

/** Delivers one webhook body (JSON text); resolves with whether the webhook took it. */
export type FeedbackWebhookPoster = (body: string) => Promise<boolean>;

const posters = new WeakMap<LocalBackend, FeedbackWebhookPoster>();

/** Where the backend's feedback function hands its messages; without one nothing is posted. */
export function setFeedbackWebhook(backend: LocalBackend, poster: FeedbackWebhookPoster | null): void {
  if (poster) posters.set(backend, poster);
  else posters.delete(backend);
}

export function feedbackWebhookOf(backend: LocalBackend): FeedbackWebhookPoster | null {
  return posters.get(backend) ?? null;
}

/** The relay path of the local build's server (the dev and preview servers answer it). */
export const FEEDBACK_RELAY_PATH = '__local/feedback-webhook';

/**
 * The browser build's poster: the page cannot hold the webhook's address, so it hands the body
 * to the server it was loaded from, which holds the address in its own environment.
 */
export function relayPoster(baseUrl: string): FeedbackWebhookPoster {
  const target = new URL(FEEDBACK_RELAY_PATH, baseUrl).href;
  return async (body) => {
    const response = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    if (!response.ok) return false;
    const answer = (await response.json()) as { posted?: unknown };
    return answer.posted === true;
  };
}
