/*
 * Keeps a map of running counts current by polling. Each refresh fetches the background counts,
 * reads the local ones, merges both into a new state and then compares the change stamp. Lifecycle
 * events stop and restart the timer, and dispose ends everything, including the effect of a
 * refresh still waiting for an answer.
 */
import type { AppLifecycleSource, AppLifecycleState } from '../../platform/app_lifecycle/index.ts';
import type { StreamSubscription } from '../../platform/streams/stream.ts';
import type { MacroRunner } from './macro_runner.ts';

export interface RunningStateSources {
  getRunningCounts(): Promise<Map<string, number>>;
  /** The global change stamp of enable state, read after a reload. */
  readChangedAt(): Promise<number>;
  lifecycle?: AppLifecycleSource;
}

const pollMs = 3000;

/**
 * The running counts the screens show: the background engine's counts polled every 3 s while
 * the app is visible, plus the interface runner's own; and the notice that enable state
 * changed elsewhere (the global change stamp grew).
 */
export class MacroRunningStateNotifier {
  state: ReadonlyMap<string, number> = new Map();
  pollTimer: ReturnType<typeof setInterval> | null = null;
  isPaused = false;
  headlessCounts: ReadonlyMap<string, number> = new Map();
  localCounts: ReadonlyMap<string, number> = new Map();
  lastSeenChangedAt = 0;
  private readonly runnerSubscription: StreamSubscription;
  private readonly stopLifecycle: () => void;
  private disposed = false;

  constructor(
    readonly runner: MacroRunner,
    readonly onExternalStateChange: () => void,
    private readonly sources: RunningStateSources,
    /** Told every new state. */
    private readonly onState: (state: ReadonlyMap<string, number>) => void = () => {},
  ) {
    this.runnerSubscription = runner.runningStateChanges.listen(() => {});
    // Without a lifecycle source no pause ever arrives and polling goes on until dispose.
    this.stopLifecycle =
      sources.lifecycle?.listen((state) => this.didChangeAppLifecycleState(state)) ?? (() => {});
    this._startPolling();
    // The interval first fires after 3 s, so this fills the state right away.
    void this.refreshFromHeadless();
  }

  async refreshFromHeadless(): Promise<void> {
    try {
      const counts = await this.sources.getRunningCounts();
      // The notifier may have been disposed during the await; its listeners must then hear nothing
      // more.
      if (this.disposed) return;
      this.headlessCounts = counts;
      this.localCounts = this.runner.getLocalRunningCounts();
      this._updateState();
      const changedAt = await this.sources.readChangedAt();
      // Strictly greater, from a start of 0: stamps 5, 5, 7 give notices for the first 5 and for
      // 7. The stamp is stored before the callback, so a callback that throws is not called again
      // for it.
      if (!this.disposed && changedAt > this.lastSeenChangedAt) {
        this.lastSeenChangedAt = changedAt;
        this.onExternalStateChange();
      }
    } catch {
      // The next tick tries again.
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden' || state === 'detached') {
      if (this.isPaused) return;
      this.isPaused = true;
      this.stopPolling();
    } else if (state === 'resumed' && this.isPaused) {
      // A resume without an earlier pause is ignored, which avoids an extra refresh.
      this.isPaused = false;
      this._startPolling();
      void this.refreshFromHeadless();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle();
    void this.runnerSubscription.cancel();
    this.stopPolling();
  }

  _startPolling(): void {
    // Clears a running interval first, so there are never two at once.
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.refreshFromHeadless(), pollMs);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * Background ids come first, then ids known only locally. Counts 2 and 1 for the same macro give
   * 3, and a sum of 0 is left out. Listeners are told even if nothing changed.
   */
  private _updateState(): void {
    const next = new Map<string, number>();
    const ids = [...this.headlessCounts.keys()];
    for (const id of this.localCounts.keys()) if (!this.headlessCounts.has(id)) ids.push(id);
    for (const id of ids) {
      const sum = (this.headlessCounts.get(id) ?? 0) + (this.localCounts.get(id) ?? 0);
      if (sum > 0) next.set(id, sum);
    }
    this.state = next;
    this.onState(next);
  }
}
