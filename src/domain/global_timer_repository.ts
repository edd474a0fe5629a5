import type { GlobalTimerDefinition } from './global_timer_definition.ts';

/** Storage of global timer definitions. */
export interface GlobalTimerRepository {
  /** All global timers, ordered by name compared case-insensitively. */
  getAll(): Promise<readonly GlobalTimerDefinition[]>;
  /**
   * Creates, or renames when `originalName` is given and differs; a name that exists already
   * fails with `DuplicateGlobalTimerNameException`.
   */
  save(definition: GlobalTimerDefinition, originalName?: string | null): Promise<void>;
  /** Removes the definition and its timer state. */
  delete(name: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** A global timer of that name exists already. */
export class DuplicateGlobalTimerNameException extends Error {
  override readonly name = 'DuplicateGlobalTimerNameException';
  constructor(readonly timerName: string) {
    super(`A global timer named "${timerName}" already exists`);
  }
}
