/** What browser tests of the local build reach as `window.__blattkorbFeeds`. */
export interface FeedsTestHandle {
  /** Runs the poll check now instead of after a long enough reading. */
  handlePolls(): Promise<void>;
}

/** Absent in unit tests and in builds for a real backend. */
export function installFeedsTestHandle(): void {
  if (
    typeof window === 'undefined' ||
    import.meta.env.MODE === 'test' ||
    import.meta.env.VITE_FIREBASE_CONFIG
  )
    return;
  const handle: FeedsTestHandle = {
    handlePolls: () =>
      import('../../handlers/PollHandler').then(({ PollHandler }) => PollHandler.handlePolls()),
  };
  (window as unknown as { __blattkorbFeeds?: FeedsTestHandle }).__blattkorbFeeds = handle;
}
