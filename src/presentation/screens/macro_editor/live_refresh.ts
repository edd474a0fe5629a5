import { stackOf } from '../../../core/stack_of.ts';
import type { Macro } from '../../../domain/macro.ts';
import { Logger } from '../../../platform/log/index.ts';
import type { Stream, StreamSubscription } from '../../../platform/streams/index.ts';

const log = new Logger('MacroEditorScreen');

/** The tabs that show stored state: the triggers' enabled flags, the variables and their values. */
const triggersTabIndex = 0;
export const settingsTabIndex = 2;
const busDebounceMs = 200;
const pollPeriodMs = 2000;

/** The page as its refresh channels see it. */
export interface LiveRefreshPage {
  readonly workingMacro: Macro | null;
  readonly isShown: boolean;
  readonly isImportDraft: boolean;
  readonly tabIndex: number;
  /** Takes in what was stored elsewhere: trigger flags, definitions a run added; never dirty. */
  mergeStoredChanges(stored: Macro): boolean;
  subscribe(listener: () => void): () => void;
  onDispose(dispose: () => void): void;
}

/** The three sources of outside change and what the channels reload. */
export interface LiveRefreshLinks {
  /** The macro change bus: called after each rise; the result unsubscribes. */
  subscribeMacroChanges(listener: () => void): () => void;
  readonly variableChanges: Stream<unknown>;
  /** The macro's change stamp, 0 when absent, read after a reload of the shared preferences. */
  readChangedAtFor(macroId: string): Promise<number>;
  /** The stored macro with the definitions the variable store holds for it, or null. */
  loadStoredMacro(macroId: string): Promise<Macro | null>;
  /** Reads the stored values that the tab shows. */
  loadPersistedValues(): Promise<void>;
}

/**
 * While the Triggers or the Settings tab is selected, what was stored for the macro elsewhere
 * (a trigger switched off after its one alarm, definitions a run added) is merged in on each
 * selection and whenever the macro's change stamp grows (polled). While the Settings tab is
 * selected, stored values are also read on selection and follow the change bus (debounced) and
 * the variable store.
 */
export class MacroEditorLiveRefresh {
  refreshChannelsActive = false;
  macroFilePollerBaseline = 0;
  private busDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private macroFilePollTimer: ReturnType<typeof setInterval> | null = null;
  private variableChangesSubscription: StreamSubscription | null = null;
  private unsubscribeBus: (() => void) | null = null;

  constructor(
    private readonly page: LiveRefreshPage,
    private readonly links: LiveRefreshLinks,
  ) {}

  /** Each selection starts afresh: what changed while another tab was shown went by unheard. */
  onTabChanged(index: number): void {
    this.stopRefreshChannels();
    if (index === settingsTabIndex) this.startRefreshChannels();
    else if (index === triggersTabIndex) this.startFollowingStoredMacro();
  }

  startRefreshChannels(): void {
    this.refreshChannelsActive = true;
    this.unsubscribeBus = this.links.subscribeMacroChanges(() => this.onBusTick());
    this.variableChangesSubscription = this.links.variableChanges.listen(() => {
      if (this.page.isShown && this.refreshChannelsActive) this.reload();
    });
    this.reload();
    this.startFollowingStoredMacro();
  }

  private startFollowingStoredMacro(): void {
    void this.initMacroFilePollerBaseline();
    this.macroFilePollTimer = setInterval(() => void this.pollMacroFile(), pollPeriodMs);
    void this.mergeStoredChanges();
  }

  stopRefreshChannels(): void {
    this.refreshChannelsActive = false;
    this.unsubscribeBus?.();
    this.unsubscribeBus = null;
    if (this.busDebounceTimer !== null) clearTimeout(this.busDebounceTimer);
    this.busDebounceTimer = null;
    void this.variableChangesSubscription?.cancel();
    this.variableChangesSubscription = null;
    if (this.macroFilePollTimer !== null) clearInterval(this.macroFilePollTimer);
    this.macroFilePollTimer = null;
  }

  /** Ticks closer together than 200 ms give one reload, 200 ms after the last. */
  onBusTick(): void {
    if (this.busDebounceTimer !== null) clearTimeout(this.busDebounceTimer);
    this.busDebounceTimer = setTimeout(() => {
      this.busDebounceTimer = null;
      if (this.page.isShown) this.reload();
    }, busDebounceMs);
  }

  async initMacroFilePollerBaseline(): Promise<void> {
    const macro = this.page.workingMacro;
    if (macro === null) return;
    const stamp = await this.guarded(() => this.links.readChangedAtFor(macro.id), 0);
    if (this.page.isShown) this.macroFilePollerBaseline = stamp;
  }

  async pollMacroFile(): Promise<void> {
    const macro = this.page.workingMacro;
    if (macro === null) return;
    const stamp = await this.guarded(() => this.links.readChangedAtFor(macro.id), 0);
    if (!this.page.isShown || stamp <= this.macroFilePollerBaseline) return;
    this.macroFilePollerBaseline = stamp;
    await this.mergeStoredChanges();
  }

  async mergeStoredChanges(): Promise<void> {
    const macro = this.page.workingMacro;
    if (!this.page.isShown || macro === null || this.page.isImportDraft) return;
    const stored = await this.guarded(() => this.links.loadStoredMacro(macro.id), null);
    if (!this.page.isShown || stored === null) return;
    this.page.mergeStoredChanges(stored);
  }

  private reload(): void {
    void this.guarded(() => this.links.loadPersistedValues(), undefined);
  }

  // A failed read must not end the channels; the next tick tries again.
  private async guarded<T>(read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read();
    } catch (error) {
      log.warning('Macro editor refresh failed', error, stackOf(error));
      return fallback;
    }
  }
}

/**
 * Lets the page's tab selection start and stop the channels (checked once at once) and stops
 * them when the page goes; the result detaches.
 */
export function attachLiveRefresh(page: LiveRefreshPage, links: LiveRefreshLinks): () => void {
  const refresh = new MacroEditorLiveRefresh(page, links);
  let index = page.tabIndex;
  refresh.onTabChanged(index);
  const unsubscribe = page.subscribe(() => {
    if (page.tabIndex === index) return;
    index = page.tabIndex;
    refresh.onTabChanged(index);
  });
  const detach = () => {
    unsubscribe();
    refresh.stopRefreshChannels();
  };
  page.onDispose(detach);
  return detach;
}
