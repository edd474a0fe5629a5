import { Logger } from '../platform/log/index.ts';
import { ListenerSet } from '../platform/streams/index.ts';
import { stackOf } from './stack_of.ts';

const log = new Logger('MacroChangeBus');

export type MacroChangeListener = (revision: number) => void;

/**
 * A per-engine revision counter that rises after every macro save or delete and every change
 * of global variable definitions; it says only that something changed.
 */
export class MacroChangeBus {
  private static current = new MacroChangeBus();

  /** The engine's bus. */
  static get instance(): MacroChangeBus {
    return MacroChangeBus.current;
  }

  /** Puts a fresh bus (revision 0) in place, for a new engine or a test. */
  static resetInstance(): MacroChangeBus {
    MacroChangeBus.current = new MacroChangeBus();
    return MacroChangeBus.current;
  }

  private _revision = 0;
  // A failing screen must not turn a completed save into a failure.
  private readonly listeners = new ListenerSet<number>((error) =>
    log.severe('listener failed', error, stackOf(error)),
  );

  get revision(): number {
    return this._revision;
  }

  /** Adds 1 and tells every listener at once. */
  notify(): void {
    this._revision++;
    this.listeners.notify(this._revision);
  }

  /** Calls `listener` after each rise; the result unsubscribes. */
  subscribe(listener: MacroChangeListener): () => void {
    return this.listeners.add(listener);
  }
}
