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

/** A global timer of that name exists already; `name` is the taken name. */
export class DuplicateGlobalTimerNameException extends Error {
  constructor(override readonly name: string) {
    super(`DuplicateGlobalTimerNameException(name=${name}): уже существует`);
  }

  override toString(): string {
    return this.message;
  }
}
