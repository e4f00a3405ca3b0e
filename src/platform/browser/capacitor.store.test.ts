/*
 * Checks what `capacitorAppStore` asks of the review plugin on Android, on iOS and in the browser,
 * with both Capacitor modules mocked. Each test first sets the shared `device` object, which the
 * mocked `Capacitor` reads anew at each call, so a single import of the module serves every
 * platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ native: true, platform: 'android' }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native, getPlatform: () => device.platform },
  SystemBars: {},
  SystemBarsStyle: {},
}));
const review = vi.hoisted(() => ({
  openAppStore: vi.fn(async (_o?: { appId: string }) => {}),
  requestReview: vi.fn(async () => {}),
}));
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: review }));

const { capacitorAppStore } = await import('./capacitor');

describe('the store on phones and in the browser', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.unstubAllEnvs();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // `opened` holds the arguments of each call: `[[]]` is one call without arguments, `[]` is no
  // call.
  it.each([
    { platform: 'android', appId: '', opened: [[]] },
    { platform: 'ios', appId: '1234567890', opened: [[{ appId: '1234567890' }]] },
    // Without its id the App Store page cannot be named; nothing opens rather than a wrong page.
    { platform: 'ios', appId: '', opened: [] },
  ])('opens the store page on $platform (id "$appId")', async ({ platform, appId, opened }) => {
    Object.assign(device, { native: true, platform });
    vi.stubEnv('VITE_IOS_APP_STORE_ID', appId);
    await capacitorAppStore.openStoreListing();
    expect(review.openAppStore.mock.calls).toEqual(opened);
  });

  it('asks phones for the review prompt, and the browser for nothing', async () => {
    Object.assign(device, { native: true, platform: 'ios' });
    expect(await capacitorAppStore.isReviewAvailable()).toBe(true);
    await capacitorAppStore.requestReview();
    device.native = false;
    expect(await capacitorAppStore.isReviewAvailable()).toBe(false);
    await capacitorAppStore.requestReview();
    // One call for two requests: with `native` false, the second returns before it even loads the
    // plugin.
    expect(review.requestReview).toHaveBeenCalledTimes(1);
  });
});
