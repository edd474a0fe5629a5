import { ListenerSet, type StreamSubscription } from '../../../platform/streams/index.ts';
import type { TimerChange } from '../../../services/variable_store/timer_change.ts';
import type { TimerStateSnapshot } from '../../../services/variable_store/timer_state_snapshot.ts';
import type { TimerStore } from './timer_store.ts';

export type TimerStates = ReadonlyMap<string, TimerStateSnapshot>;

const tickMs = 1000;

/**
 * The live states of one macro's timers (or, without a macro id, of the global timers) while a
 * list of them is shown. The 1 s tick only hands out a new map so running timers are redrawn.
 */
export class TimersSectionController {
  private _states: TimerStates = new Map();
  private readonly listeners = new ListenerSet<TimerStates>();
  private tick: ReturnType<typeof setInterval> | null = null;
  private subscription: StreamSubscription | null = null;

  constructor(
    readonly store: TimerStore,
    readonly macroId: string | null = null,
  ) {}

  /** Each update is a new map, also when no entry changed. */
  get states(): TimerStates {
    return this._states;
  }

  /** Adds a listener of `states`; the result removes it. */
  subscribe(listener: (states: TimerStates) => void): () => void {
    return this.listeners.add(listener);
  }

  start(): void {
    if (this.tick !== null) return;
    this._seedFromCache();
    this.subscription = this.store.timerChanges.listen((change) => this._onTimerChange(change));
    this.tick = setInterval(() => this.set(new Map(this._states)), tickMs);
  }

  async reload(): Promise<void> {
    this._seedFromCache();
  }

  stop(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    void this.subscription?.cancel();
    this.subscription = null;
  }

  dispose(): void {
    this.stop();
    this._states = new Map();
  }

  private _seedFromCache(): void {
    this.set(
      this.macroId === null
        ? new Map(this.store.globalTimerStates)
        : this.store.macroTimerStatesFor(this.macroId),
    );
  }

  private _onTimerChange(change: TimerChange): void {
    const accepted =
      this.macroId === null
        ? change.scope === 'global'
        : change.scope === 'macro' && change.macroId === this.macroId;
    if (!accepted) return;
    const next = new Map(this._states);
    if (change.snapshot === null) next.delete(change.name);
    else next.set(change.name, change.snapshot);
    this.set(next);
  }

  private set(states: TimerStates): void {
    this._states = states;
    this.listeners.notify(states);
  }
}
