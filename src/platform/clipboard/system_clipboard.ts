import { BindingSlot } from '../binding_slot.ts';

/** The platform's plain-text clipboard, as the clipboard property reads it. */
export interface SystemClipboard {
  /** The clipboard's "text/plain" content; null when it holds none. */
  readText(): Promise<string | null>;
}

/** The engine's clipboard binding; a read without one counts as a failed read. */
export const systemClipboard = new BindingSlot<SystemClipboard>('clipboard');
