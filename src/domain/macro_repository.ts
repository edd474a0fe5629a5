import type { Macro } from './macro.ts';

/** Storage of macros; every read fills in the runtime parts (enabled flags, declarations). */
export interface MacroRepository {
  /** Every readable macro, oldest `createdAt` first. */
  getAll(): Promise<Macro[]>;
  /** The macro of that id, or null when no readable file has it. */
  getById(id: string): Promise<Macro | null>;
  /** Creates or replaces the macro's file, stores its declarations and tells the others. */
  save(macro: Macro): Promise<void>;
  /** Removes the macro's file, enable state, run logs and stored variables and tells the others. */
  delete(id: string): Promise<void>;
}
