/*
 * Draws a list with one switch per active publisher and keeps those switches in step with the
 * session and the story handler. The state object holds two parallel arrays, and each row finds
 * its publisher and its switch value by the same index. A flipped switch goes through `toggle`,
 * which updates the array, tells both singletons and notifies, so that `StorySettings` draws
 * again. If no publisher is known at construction, `initState` subscribes to the session and fills
 * the list once, after which the list stays as it is.
 */
import '../stories.css';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { StoryHandler } from '../../handlers/StoryHandler';
import { UserSession } from '../../handlers/UserSession';
import { provideDialogParts } from '../../misc/dialogs/dialogParts';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { Publisher } from '../../model/Publisher';
import { unitPx } from '../../theme/units';
import { useObservable } from '../hooks/useObservable';
import { usePublisherIcon } from './storyIcons';
import { InlineIcon } from './InlineIcon';

/** Whether the reader follows each active publisher's stories, as the list shows it. */
export class StorySettingsState extends Observable {
  publishers: Publisher[] = [];
  /**
   * `values[i]` belongs to `publishers[i]`; `take` replaces both together, so neither may be
   * reordered alone.
   */
  values: boolean[] = [];
  /**
   * Set only while an empty list waits for its publishers.
   */
  private unsubscribe: (() => void) | null = null;

  constructor() {
    super();
    this.take(UserSession.instance().activePublishers);
  }

  initState(): void {
    const session = UserSession.instance();
    // A list opened before the catalogue arrived (the first start's welcome) fills in once it does.
    if (this.publishers.length === 0 && !this.unsubscribe) {
      this.unsubscribe = session.subscribe(() => {
        // The session may notify while it still has no publishers, so the wait goes on until there
        // is at least one.
        if (this.publishers.length > 0 || session.activePublishers.length === 0) return;
        this.take(session.activePublishers);
        // Ending the wait here keeps later session changes from replacing the rows under the
        // reader.
        this.stopWaiting();
        this.notify();
      });
    }
  }

  dispose(): void {
    this.stopWaiting();
  }

  toggle(index: number, value: boolean): void {
    const publisher = this.publishers[index];
    // An index outside the list gives no publisher and is ignored; an unchanged value is not
    // written again.
    if (!publisher || this.values[index] === value) return;
    // With values [true, false], `toggle(1, true)` builds the new array [true, true].
    this.values = this.values.map((v, i) => (i === index ? value : v));
    UserSession.instance().setPublisherSubscriptionState(publisher, value);
    StoryHandler.instance().setPublisherSubscriptionState(publisher.id, value);
    this.notify();
  }

  showInfo(index: number): void {
    const publisher = this.publishers[index];
    if (!publisher) return;
    UserInterfaceUtils.showSimpleScrollableDialog(publisher.name, publisher.description ?? '');
  }

  private take(publishers: readonly Publisher[]): void {
    const session = UserSession.instance();
    // A copy, so that the rows keep matching `values` even if the session's array changes in
    // place.
    this.publishers = [...publishers];
    this.values = this.publishers.map((p) => session.getPublisherSubscriptionState(p));
  }

  private stopWaiting(): void {
    this.unsubscribe?.();
    // Back to null, so that a second call does nothing and `initState` can subscribe again after a
    // `dispose`.
    this.unsubscribe = null;
  }
}

function SettingsRow({ state, index }: { state: StorySettingsState; index: number }) {
  const publisher = state.publishers[index];
  // Rounded to whole pixels: a unit of 3.6 px gives 46.8, drawn as 47.
  const iconHeight = Math.round(13 * unitPx());
  const icon = usePublisherIcon(publisher.id, iconHeight);
  const switchId = useId();
  return (
    <li className="bk-story-settings-row" data-testid="story-settings-row" data-publisher-id={publisher.id}>
      <label className="bk-story-settings-tile" htmlFor={switchId}>
        <img src={icon} alt="" height={iconHeight} style={{ height: iconHeight }} draggable={false} />
        <span className="bk-story-settings-name">{publisher.name}</span>
      </label>
      {/* Apart from the name, so that on a narrow list the two go below it together. */}
      <span className="bk-story-settings-controls">
        <input
          id={switchId}
          type="checkbox"
          role="switch"
          className="bk-switch"
          checked={state.values[index]}
          onChange={(e) => state.toggle(index, e.currentTarget.checked)}
        />
        <button
          type="button"
          className="bk-story-settings-info"
          aria-label={`Über ${publisher.name}`}
          onClick={() => state.showInfo(index)}
        >
          <InlineIcon icon={informationCircleOutline} />
        </button>
      </span>
    </li>
  );
}

/** One switch per active publisher: whether its stories appear in the story row. */
export function StorySettings() {
  const [state] = useState(() => new StorySettingsState());
  useObservable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <ul className="bk-story-settings" data-testid="story-settings">
      {state.publishers.map((publisher, index) => (
        <SettingsRow key={publisher.id} state={state} index={index} />
      ))}
    </ul>
  );
}

// Runs as the module loads, so importing it is enough to hand the component over.
provideDialogParts({ StorySettings });
