import type { StoreScope } from './store_scope.ts';
import type { TimerStateSnapshot } from './timer_state_snapshot.ts';

/** One timer change; without a snapshot listeners drop the timer from their view. */
export class TimerChange {
  readonly scope: StoreScope;
  /** Present for scope "macro" only. */
  readonly macroId: string | null;
  readonly name: string;
  /** The new state; null when there is none to show (removed, or only the definition changed). */
  readonly snapshot: TimerStateSnapshot | null;

  constructor(
    scope: StoreScope,
    macroId: string | null,
    name: string,
    snapshot: TimerStateSnapshot | null,
  ) {
    this.scope = scope;
    this.macroId = macroId;
    this.name = name;
    this.snapshot = snapshot;
  }
}
