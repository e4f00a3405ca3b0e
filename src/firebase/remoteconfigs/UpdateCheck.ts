/*
 * Fetches Remote Config, copies its values into the session and tells callers whether the running
 * app version is on the supported list. A run goes through fixed steps: read the app info, fetch
 * until it works, activate, wait for the preferences, apply the values, test the version. Callers
 * that arrive during a run share its promise and its result. Errors end inside the run and become
 * null, so a caller sees either an answer or silence, not a rejection.
 */
import { sessionOperations } from '../../handlers/screenContracts';
import { UserSession } from '../../handlers/UserSession';
import { sleep } from '../../platform/clock';
import type { AppInfo } from '../../platform/device';
import { platform } from '../../platform/Platform';
import type { RemoteConfigPort } from '../../platform/remoteConfig';
import { FirebaseAuthentication } from '../auth/FirebaseAuthentication';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 300_000;
const RETRY_DELAY_MS = 1000;

/** A comma-separated Remote Config list with every blank removed; an empty text gives [""]. */
export function commaList(text: string): string[] {
  // Blanks inside an item go as well, and an empty item between two commas stays in the list.
  return text.replace(/\s/g, '').split(',');
}

/** Loads Remote Config into the session and answers whether this app version is still supported. */
export class UpdateCheck {
  private static _instance: UpdateCheck | null = null;

  static instance(): UpdateCheck {
    UpdateCheck._instance ??= new UpdateCheck();
    return UpdateCheck._instance;
  }

  static resetForTests(): void {
    UpdateCheck._instance = null;
  }

  remoteConfig: RemoteConfigPort | null = null;
  packageInfo: AppInfo | null = null;
  /** The run in progress; a caller that comes while it retries joins it instead of starting another. */
  private running: Promise<boolean | null> | null = null;

  private constructor() {}

  /** Calls back with the version test once the values are applied; not at all when the run fails. */
  async loadRemoteConfigAndCheckVersion(callback: (supported: boolean) => void): Promise<void> {
    if (!this.running) {
      const run = this.run();
      this.running = run;
      // Registered before the await below, so the field is already cleared when a callback is
      // called, and a callback may start a new run. The comparison keeps a finished run from
      // clearing a newer one.
      void run.finally(() => {
        if (this.running === run) this.running = null;
      });
    }
    const supported = await this.running;
    if (supported !== null) callback(supported);
  }

  /** One fetch; true when it succeeded. */
  async loadRemoteConfig(): Promise<boolean> {
    console.log('try to load RemoteConfig');
    try {
      await (this.remoteConfig ?? platform().remoteConfig).fetch();
      return true;
    } catch (e) {
      console.log(
        `${e instanceof Error ? e.name : 'Error'} Error: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  private async run(): Promise<boolean | null> {
    try {
      const p = platform();
      this.packageInfo = await p.device.getAppInfo();
      const remoteConfig = p.remoteConfig;
      this.remoteConfig = remoteConfig;
      // Not awaited: a failure to set the options is logged and the fetch goes ahead regardless.
      remoteConfig
        .setConfigSettings({
          fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
          minimumFetchIntervalMillis: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
        })
        .catch((e: unknown) => console.log(`RemoteConfig settings Error: ${String(e)}`));

      const session = UserSession.instance();
      // The number of attempts has no limit. While fetching fails, the run stays open and its
      // callers keep waiting.
      for (;;) {
        if (await this.loadRemoteConfig()) {
          // Set and announced before activation, so listeners may run while the session still
          // holds the old values.
          session.loadedRemoteConfigs = true;
          session.notifyListeners();
          console.log('successfully loaded remoteconfig');
          break;
        }
        console.log('error while loading remoteconfigs');
        await sleep(p.clock, RETRY_DELAY_MS);
      }
      // Activation makes the fetched values the ones that getString and getInt return, so it has
      // to come before apply. The preferences must be loaded too, because the date updates compare
      // with stored dates and write new ones.
      await remoteConfig.activate();
      await session.getSharedPreferencesFuture();
      this.apply(session, remoteConfig);
      return this.versionIsSupported(remoteConfig.getString('supportedVersions'));
    } catch (e) {
      console.log(
        `${e instanceof Error ? e.name : 'Error'} Error: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }
  }

  private apply(session: UserSession, rc: RemoteConfigPort): void {
    // Reading through these two helpers leaves one "key: value" line per value in the log. A value
    // that must not appear there has to be read from rc directly.
    const text = (key: string) => {
      const value = rc.getString(key);
      console.log(`${key}: ${value}`);
      return value;
    };
    const int = (key: string) => {
      const value = rc.getInt(key);
      console.log(`${key}: ${value}`);
      return value;
    };

    session.setShowReferrerBox(text('referrer') === 'true');
    session.updatePublisherModifyDate(text('publisherModifyDate'));
    session.updateOffersModifyDate(text('offersModifyDate'));
    if (session.updateDataprivacyModifyDate(text('dataPrivacyModifyDate'))) this.recheckDataPrivacy();
    // Not awaited, so a slow or failing quiz reload does not hold up the limits and lists below.
    session
      .updateQuizModifyDate(text('quizModifyDate'))
      .catch((e: unknown) => console.log(`quiz reload Error: ${String(e)}`));
    session.setMaxLimitForDailyWrites(int('MAX_LIMIT_FOR_DAILY_WRITES'));
    session.setMaxLimitForDailyReads(int('MAX_LIMIT_FOR_DAILY_READS'));
    session.setRefreshTreshold(int('REFRESH_TRESHOLD'));
    session.setFeedReloadTreshold(int('FEED_RELOAD_TRESHOLD'));

    // The codes are not logged: they would hand out free words to anyone reading the log.
    const codes = commaList(rc.getString('discountCodes'));
    console.log(`discountCodes: ${codes.filter((c) => c !== '').length} codes`);
    session.setDiscountCodes(codes);
    session.setFeedbackPolls(commaList(text('feedbackPolls')));
    session.setAnnouncement(text('announcement'));
    // Has to follow setAnnouncement, as the operation takes no argument and finds the text in the
    // session.
    sessionOperations.handleAnnouncement();
  }

  /** A new change date of the privacy terms asks a reader whose record is loaded again. */
  private recheckDataPrivacy(): void {
    const auth = FirebaseAuthentication.instance();
    const account = auth.fbUser;
    if (!account) return;
    let accepted: string;
    // Reading the acceptance date may throw; the question is then skipped and the rest of the
    // values are still applied.
    try {
      accepted = auth.user.dataPrivacyDate;
    } catch {
      return;
    }
    auth
      .checkIfDataPrivacyGotAccepted(accepted, account)
      .catch((e: unknown) => console.log(`privacy test Error: ${String(e)}`));
  }

  private versionIsSupported(supportedVersions: string): boolean {
    const versions = commaList(supportedVersions);
    console.log(`[${versions.join(', ')}]`);
    // An unknown version name becomes an empty text. An empty setting gives [""], which would
    // contain it, so the return below rejects an empty name first.
    const mine = this.packageInfo?.versionName ?? '';
    console.log(`myVersion: ${mine}`);
    return mine !== '' && versions.includes(mine);
  }
}
