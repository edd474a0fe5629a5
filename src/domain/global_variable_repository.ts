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

/** A global variable of that name exists already. */
export class DuplicateGlobalVariableNameException extends Error {
  override readonly name = 'DuplicateGlobalVariableNameException';
  constructor(readonly variableName: string) {
    super(`A global variable named "${variableName}" already exists`);
  }
}
