import { stringifyJson } from '../platform/json/index.ts';

/** A macro id that cannot name a file inside the macros folder. */
export class InvalidMacroIdException extends Error {
  override readonly name = 'InvalidMacroIdException';
  constructor(readonly macroId: string) {
    super(`Invalid macro id ${stringifyJson(macroId)}: it cannot name a file in the macros folder`);
  }
}

/**
 * Ids come from files, channel calls and parameters and become file names, so one that could
 * leave the folder (empty, ".", "..", or holding "/", "\" or NUL) is not safe.
 */
export function isSafeMacroId(id: string): boolean {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !id.includes('\\') &&
    !id.includes('\0')
  );
}

/** Refuses an id that `isSafeMacroId` rejects. */
export function assertSafeMacroId(id: string): void {
  if (!isSafeMacroId(id)) throw new InvalidMacroIdException(String(id));
}
