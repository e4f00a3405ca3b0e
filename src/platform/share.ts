export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'copied' | 'refused';

export interface SharePort {
  /**
   * Opens the share sheet and answers 'cancelled' when the reader closed it, 'failed' when it could
   * not open; where there is none, copies the text and answers 'copied', or 'refused' when the
   * clipboard takes nothing either.
   */
  share(options: { text: string; title?: string; url?: string }): Promise<ShareOutcome>;
}

export interface AppStorePort {
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

export interface MailMessage {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

export interface MailComposerPort {
  /** Opens the system's mail composer; answers whether it could. */
  launch(message: MailMessage): Promise<boolean>;
}

export interface ExternalBrowserPort {
  /**
   * Opens a web address outside the app (the system browser, or a new tab), and a mail address in
   * the mail program; any other address is refused.
   */
  open(url: string): Promise<void>;
  /** Opens an address in an in-app browser where the platform has one; answers false otherwise. */
  openInApp(url: string, headers?: Record<string, string>): Promise<boolean>;
}

export interface CookieManagerPort {
  getCookies(url: string): Promise<{ name: string }[]>;
  deleteCookie(url: string, name: string): Promise<void>;
}

/** Addresses from the backend are opened only as web pages, never as script, data or local files. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
