import { loggedIn } from '../../../firebase/auth/FirebaseAuthentication';
import { FiltersDelegate } from '../../../handlers/FiltersDelegate';
import type { AnimatedFilterBarState as FilterBarContract } from '../../../handlers/screenContracts';
import { UserSession } from '../../../handlers/UserSession';
import { Observable } from '../../../misc/Observable';
import { FilterDrawerMenu } from '../Drawer/FilterDrawerMenu';
import { FilterMode } from '../Drawer/FilterMode';
import { DashboardBarState } from './DashboardBarState';
import { ExtensionController } from './ExtensionController';
import type { ScrollController } from './ScrollController';

export const TAB_ROW_HEIGHT = 65;
/** What the lower part adds at full extension. */
export const EXTENSION_HEIGHT = 114;
/** Hidden, the bar sits this far above its own height. */
export const HIDDEN_EXTRA_OFFSET = 56;
export const EXTENSION_DURATION_MS = 400;

const screenSize = () => `${innerWidth}x${innerHeight}`;

/** The extension each tab grows the bar to. */
export function extensionTarget(state: DashboardBarState): number {
  return state === DashboardBarState.publisher ? 1.0 : 0.9;
}

/** What the dashboard builds the bar with. */
export interface AnimatedFilterBarProps {
  /** The dashboard's tab switch. */
  callback: (state: DashboardBarState) => void;
  /** Reloads the "Entdecken" feed after a topic or keyword change. */
  topicCallback: () => void;
  /** Tour step of the tab row. */
  tourKey?: string;
  /** The tab shown when the bar is first created; later only `setTrending` changes it. */
  dashboardBarState: DashboardBarState;
  scrollController: ScrollController;
  /** The bar's laid-out height, grown, each time it changes: the room the feeds keep free under it. */
  onHeight?: (height: number) => void;
}

/**
 * The filter bar over the dashboard's feeds. It registers itself with the session, so that
 * navigation, the dashboard and the empty-feed notice reach it there.
 */
export class AnimatedFilterBarState extends Observable implements FilterBarContract {
  mounted = false;
  lastScrollOffset = 0;
  visible = true;
  dashboardBarState: DashboardBarState;
  readonly extensionController = new ExtensionController(EXTENSION_DURATION_MS);
  /** Changes whenever the rows of the lower part are to be made anew. */
  rowsIdentity = 0;

  private view: AnimatedFilterBarProps;
  /** The window's size at the last scroll notification. */
  private screen = screenSize();
  private scrollController: ScrollController | null = null;

  constructor(view: AnimatedFilterBarProps) {
    super();
    this.view = view;
    this.dashboardBarState = view.dashboardBarState;
  }

  /** The dashboard's latest build of the bar; its callbacks are the ones called. */
  updateView(view: AnimatedFilterBarProps): void {
    this.view = view;
  }

  /** The bar's height now, following the extension. */
  get currentHeight(): number {
    return TAB_ROW_HEIGHT + EXTENSION_HEIGHT * this.extensionController.curvedValue;
  }

  /** How far up the bar is moved: nothing while visible, out of view while hidden. */
  get verticalOffset(): number {
    if (this.visible) return 0;
    // The offset is drawn once, while the rows go on growing on the compositor: hidden mid-way,
    // it must cover the height they grow to, or their lower edge stays in view.
    const extension = this.extensionController;
    const grownTo = extension.curve(extension.currentMove?.to ?? 0);
    const reach = Math.max(extension.curvedValue, grownTo);
    return -(TAB_ROW_HEIGHT + EXTENSION_HEIGHT * reach + HIDDEN_EXTRA_OFFSET);
  }

  initState(scrollController: ScrollController): void {
    UserSession.instance().setFilterBarState(this);
    this.mounted = true;
    this.scrollController = scrollController;
    this.lastScrollOffset = scrollController.hasClients ? scrollController.offset : 0;
    this.visible = true;
    scrollController.addListener(this.scrollListener);
  }

  afterFirstFrame(): void {
    this.setTrending(this.dashboardBarState);
  }

  /** The registration stays: a later use through the session reports the bar as not mounted. */
  dispose(): void {
    this.mounted = false;
    this.scrollController?.removeListener(this.scrollListener);
    this.scrollController = null;
  }

  readonly scrollListener = (layoutMove?: number): void => {
    const controller = this.scrollController;
    if (!controller || controller.positionCount !== 1) return;
    // The feed's layout moved the offset under the reader, who did not scroll: the next scroll counts from there.
    if (layoutMove !== undefined) {
      this.lastScrollOffset += layoutMove;
      return;
    }
    const p = controller.offset;
    const last = this.lastScrollOffset;
    // A window made wider or narrower moves the feed under the reader, who did not scroll.
    const screen = screenSize();
    const resized = screen !== this.screen;
    this.screen = screen;
    if (resized && p > 0) {
      this.lastScrollOffset = p;
      return;
    }
    if (this.visible && p > last && p > 0) {
      this.visible = false;
      this.notify();
    } else if (!this.visible && p < last) {
      this.visible = true;
      this.notify();
    } else if (p <= 0) {
      this.visible = true;
      this.notify();
    }
    this.lastScrollOffset = p;
  };

  /**
   * Back into view without a scroll: a control of the bar took the focus (slid away, the reader could
   * not see where it is), or a page that has nothing to scroll yet took the feed's place.
   */
  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.notify();
  }

  setTrending(state: DashboardBarState): void {
    this.dashboardBarState = state;
    this.rowsIdentity++;
    this.notify();
    this.extensionController.animateTo(extensionTarget(state));
  }

  addTag(tag: string): void {
    const filters = FiltersDelegate.instance();
    if (filters.isTagSelected(tag)) filters.deselectKeyword(tag);
    else filters.selectKeyword(tag);
    this.rowsChanged();
    this.view.topicCallback();
  }

  onTagsButtonInTopBarPressed(tag: string): void {
    FiltersDelegate.instance().deselectKeyword(tag);
    this.rowsChanged();
    this.view.topicCallback();
  }

  filtersChangedElsewhere(): void {
    this.rowsChanged();
    this.view.topicCallback();
  }

  /** Opens the filter drawer when the home screen has it attached; logs either way. */
  openFilterBar(): void {
    void UserSession.instance().analytics.logEvent('Open_Filter_drawer', { loggedIn: loggedIn() });
    FilterDrawerMenu.open();
  }

  setAllContentTypes(): void {
    const filters = FiltersDelegate.instance();
    filters.setFreeContentType();
    filters.setPlusContentType();
    this.rowsChanged();
  }

  setSolePublisher(publisherId: string): void {
    const filters = FiltersDelegate.instance();
    filters.deselectAllPublisher(FilterMode.entdecken);
    filters.selectPublisher(publisherId, FilterMode.entdecken);
    this.rowsChanged();
  }

  /** Hands the tab to the dashboard, which switches and calls `setTrending` back. */
  callback(state: DashboardBarState): void {
    this.view.callback(state);
  }

  /** The topic callback of the dashboard, for the rows. */
  topicCallback(): void {
    this.view.topicCallback();
  }

  /** Redraws the bar with fresh rows, after a row changed the filter or the topics. */
  rowsChanged(): void {
    this.rowsIdentity++;
    this.notify();
  }
}
