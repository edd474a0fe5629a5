import type { GlobalVariableDefinition } from './global_variable_definition.ts';

/** Storage of global variable definitions. */
export interface GlobalVariableRepository {
  /** All definitions, ordered by name compared case-insensitively. */
  getAll(): Promise<readonly GlobalVariableDefinition[]>;
  getByName(name: string): Promise<GlobalVariableDefinition | null>;
  /**
   * Creates or updates; fails with `DuplicateGlobalVariableNameException` when another
   * definition already has the name. A rename removes the definition under `originalName`.
   */
  save(definition: GlobalVariableDefinition, originalName?: string | null): Promise<void>;
  /** Removes the definition and its value. */
  delete(name: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** A global variable of that name exists already; `name` is the taken name. */
export class DuplicateGlobalVariableNameException extends Error {
  constructor(override readonly name: string) {
    super(`DuplicateGlobalVariableNameException(name=${name}): уже существует`);
  }

  override toString(): string {
    return this.message;
  }
}
