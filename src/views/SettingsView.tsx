/*
 * Draws the settings screen and holds its state. On mount the state object begins to follow
 * changes made elsewhere, loads the present values and asks whether notifications are allowed;
 * these run side by side and finish in no fixed order. The view shows a spinner until the values
 * are loaded, and the permission then decides which notification switches appear. A tap runs a
 * handler on the state, which ends by notifying so that the view redraws.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonItem } from './components/lateItem';
import { contrastOutline, helpCircle, notifications, shieldCheckmark, star } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { PrefKeys, UserSession } from '../handlers/UserSession';
import { Observable } from '../misc/Observable';
import { switchTopicNotifications } from '../misc/topicNotifications';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { MessagingPort } from '../platform/messaging';
import { platform } from '../platform/Platform';
import { BackTopBar, usePageBack } from './components/BackTopBar';
import { IonToggle } from './components/lateIonic';
import { useObservable } from './hooks/useObservable';
import { HomeViewState } from './HomeViewState';
import './profile.css';
import { IonIcon } from './components/lateIcon';

/** The settings screen's five switches and the notification permission. */
export class SettingsViewState extends Observable {
  /**
   * These starting values are not seen, because the view draws no switch before loaded is set. The
   * ones that are true match the fallback used for a key with no stored value.
   */
  dailyNews = true;
  quizzes = true;
  darkMode = false;
  gamificationMode = true;
  articleRating = true;
  /** Until the permission service answers, the section is built as for a refused permission. */
  permissionGranted = false;
  /**
   * Goes to true once and stays there, so a later loadInitialValues refreshes the switches in
   * place without bringing the spinner back.
   */
  loaded = false;
  /**
   * Checked after the awaits in followOtherTabs and checkPermission, so that an answer arriving
   * after dispose neither subscribes nor redraws.
   */
  mounted = false;

  constructor(readonly messaging: MessagingPort) {
    super();
  }

  /**
   * Both handles are null while nothing is followed; dispose calls them and clears them.
   */
  private stopFollowingTheme: (() => void) | null = null;
  private stopFollowingStore: (() => void) | null = null;

  initState(): void {
    this.mounted = true;
    const home = UserSession.instance().homeViewState;
    if (home instanceof HomeViewState) {
      // The theme may change in another tab while this screen is open.
      const theme = home.themeNotifier;
      // The value is read from the notifier and not flipped, so a repeated notice leaves the
      // switch right.
      this.stopFollowingTheme = theme.subscribe(() => {
        this.darkMode = theme.themeMode === 'dark';
        this.notify();
      });
    }
    void UserSession.instance().analytics.setCurrentScreen('SettingsView');
    void this.followOtherTabs();
    void this.loadInitialValues();
    void this.checkPermission();
  }

  /**
   * Clearing the handles matters as much as calling them: followOtherTabs declines to subscribe
   * while its handle is set, so a later initState could not follow the store again.
   */
  dispose(): void {
    this.mounted = false;
    this.stopFollowingTheme?.();
    this.stopFollowingTheme = null;
    this.stopFollowingStore?.();
    this.stopFollowingStore = null;
  }

  /** Switches changed in another tab show here too, so that a tap here never inverts an old value. */
  private async followOtherTabs(): Promise<void> {
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    // The screen may have closed during the await. It may also have closed and opened again,
    // leaving two calls waiting here; the first to resume subscribes and the second finds the
    // handle set and leaves.
    if (!this.mounted || this.stopFollowingStore) return;
    const stop = prefs.onStoredElsewhere((key) => {
      // A missing value counts as on. If another tab stores false under 'quiz', quizzes becomes
      // false and the view redraws once; a key this screen doesn't show returns before the redraw.
      const stored = prefs.getBool(key);
      if (key === 'all') this.dailyNews = stored ?? true;
      else if (key === 'quiz') this.quizzes = stored ?? true;
      else if (key === PrefKeys.gamificationMode) this.gamificationMode = stored ?? true;
      else if (key === PrefKeys.showArticleRatingDialog) this.articleRating = stored ?? true;
      else return;
      this.notify();
    });
    this.stopFollowingStore = () => void stop();
  }

  async loadInitialValues(): Promise<void> {
    const session = UserSession.instance();
    // The topic and rating settings are read synchronously below, so the preferences are awaited
    // first.
    await session.getSharedPreferencesFuture();
    this.dailyNews = session.getPublisherNotificationsSetting('all');
    this.quizzes = session.getPublisherNotificationsSetting('quiz');
    const home = session.homeViewState;
    // The switch shows the theme on screen, which follows the one stored.
    this.darkMode =
      home instanceof HomeViewState && home.themeNotifier.themeMode !== null
        ? home.themeNotifier.themeMode === 'dark'
        : await session.getDarkMode();
    this.gamificationMode = await session.getGamificationMode();
    this.articleRating = session.getArticleRatingSetting();
    // Set after the five values, so the first drawing of the switches already has them all.
    this.loaded = true;
    this.notify();
  }

  /**
   * A failed query is logged and counts as a refusal, which leaves the switch that asks for
   * permission on screen.
   */
  async checkPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await platform().notifications.isNotificationAllowed();
    } catch (e) {
      console.log('Error ', e);
    }
    if (!this.mounted) return;
    this.permissionGranted = granted;
    this.notify();
  }

  /**
   * The field changes at once so the switch follows the tap; the setter handed on lets switchTopic
   * put the old value back.
   */
  onDailyNews(value: boolean): void {
    this.dailyNews = value;
    this.switchTopic('all', value, (v) => (this.dailyNews = v));
  }

  onQuizzes(value: boolean): void {
    this.quizzes = value;
    this.switchTopic('quiz', value, (v) => (this.quizzes = v));
  }

  private switchTopic(topic: 'all' | 'quiz', value: boolean, set: (v: boolean) => void): void {
    console.log(value ? `subscribe to topic ${topic}` : `unsubscribe from topic ${topic}`);
    // The topic name is passed twice, as the setting's id and as the push topic, which differ for
    // publishers with umlauts. The callback undoes the tap: after switching 'quiz' on, value is
    // true, so it sets quizzes to false and redraws.
    switchTopicNotifications(this.messaging, topic, topic, value, () => {
      set(!value);
      this.notify();
    });
    this.notify();
  }

  /** "Tägliche News" while notifications are not allowed: asks for them, then offers a reload. */
  onDailyNewsWithoutPermission(): void {
    // The request is not awaited. The permission is read again only when the dialog's callback
    // runs, so permissionGranted keeps its value until then.
    void platform().notifications.requestPermissionToSendNotifications();
    UserInterfaceUtils.showRefreshDialog(() => {
      void this.loadInitialValues();
      void this.checkPermission();
    });
    // No field has changed, but the tap has moved the toggle; the redraw lets SettingSwitch set it
    // back to off.
    this.notify();
  }

  /**
   * Inverts the field and ignores the toggle's own value, so the field has to match what is
   * stored: true here, then false from another tab, makes the next tap store true.
   */
  onGamificationMode(): void {
    this.gamificationMode = !this.gamificationMode;
    UserSession.instance().setGamificationMode(this.gamificationMode);
    this.notify();
  }

  onArticleRating(): void {
    this.articleRating = !this.articleRating;
    UserSession.instance().setArticleRatingSetting(this.articleRating);
    this.notify();
  }

  /**
   * The notifier owns the theme, so the field is read back from it after the toggle. With no home
   * screen only this field flips.
   */
  onDarkMode(): void {
    const home = UserSession.instance().homeViewState;
    if (home instanceof HomeViewState) {
      home.themeNotifier.toggleMode();
      this.darkMode = home.themeNotifier.themeMode === 'dark';
    } else {
      this.darkMode = !this.darkMode;
      console.log('Error no home screen to switch the theme');
    }
    this.notify();
  }
}

function SettingSwitch({
  label,
  icon,
  checked,
  onChange,
  testId,
}: {
  label: string;
  icon: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  // A switch whose change was refused keeps its shown position in line with the state.
  useEffect(() => {
    // Without a dependency list this runs after every render, even when checked is the same as
    // before. A tap can move the toggle to on while the state still says false, and this moves it
    // back.
    if (ref.current && ref.current.checked !== checked) ref.current.checked = checked;
  });
  return (
    <IonItem lines="none" className="bk-settings-tile" data-checked={String(checked)}>
      <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />
      <IonToggle
        ref={ref}
        checked={checked}
        justify="space-between"
        data-testid={testId}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="bk-settings-section">
      <h2 className="bk-settings-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** The reader's settings: push messages, karma and article ratings, dark mode. */
export function SettingsView({ messaging }: { messaging: MessagingPort }) {
  // The initialiser runs once per mounted view, so the state keeps the messaging port it was first
  // given.
  const [state] = useState(() => new SettingsViewState(messaging));
  useObservable(state);
  const back = usePageBack();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const l = AppLocalizations.of();
  // The top bar stands outside the loaded check, so the reader can go back while the values are
  // still loading.
  return (
    <>
      <BackTopBar title={l.settingsTitle} onBack={back} />
      <IonContent>
        {state.loaded ? (
          <div className="bk-settings" data-testid="settings-view">
            <Section title={l.settingsNotificationSection}>
              {state.permissionGranted ? (
                <>
                  <SettingSwitch
                    label={l.settingsNotificationSectionElement1}
                    icon={notifications}
                    checked={state.dailyNews}
                    onChange={(v) => state.onDailyNews(v)}
                    testId="settings-all"
                  />
                  <SettingSwitch
                    label={l.settingsNotificationSectionElement2}
                    icon={helpCircle}
                    checked={state.quizzes}
                    onChange={(v) => state.onQuizzes(v)}
                    testId="settings-quiz"
                  />
                </>
              ) : (
                <SettingSwitch
                  label={l.settingsNotificationSectionElement1}
                  icon={notifications}
                  checked={false}
                  onChange={() => state.onDailyNewsWithoutPermission()}
                  testId="settings-all-permission"
                />
              )}
            </Section>
            <Section title={l.settingsGamificationSection}>
              <SettingSwitch
                label={l.settingsGamificationSectionElement1}
                icon={shieldCheckmark}
                checked={state.gamificationMode}
                onChange={() => state.onGamificationMode()}
                testId="settings-gamification"
              />
              <SettingSwitch
                label={l.settingsGamificationSectionElement2}
                icon={star}
                checked={state.articleRating}
                onChange={() => state.onArticleRating()}
                testId="settings-rating"
              />
            </Section>
            <Section title={l.settingsAppearanceSection}>
              <SettingSwitch
                label={l.settingsAppearanceSectionElement1}
                icon={contrastOutline}
                checked={state.darkMode}
                onChange={() => state.onDarkMode()}
                testId="settings-dark"
              />
            </Section>
          </div>
        ) : (
          <div className="bk-page-loading">
            <IonSpinner name="circular" color="primary" />
          </div>
        )}
      </IonContent>
    </>
  );
}
