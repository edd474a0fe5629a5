import type { BinaryMessenger } from './binary_messenger.ts';
import { NoMessengerError } from './messenger_errors.ts';

let installed: BinaryMessenger | null = null;

/** The engine's messenger, used by every channel made without one of its own. */
export function defaultBinaryMessenger(): BinaryMessenger {
  if (installed === null) throw new NoMessengerError();
  return installed;
}

/** Installed by the engine's entry before any channel is used; null uninstalls (tests). */
export function setDefaultBinaryMessenger(messenger: BinaryMessenger | null): void {
  installed = messenger;
}
