import type { BinaryMessenger } from './binary_messenger.ts';
import { defaultBinaryMessenger } from './default_binary_messenger.ts';

export interface ChannelOptions {
  /** Where the other side is; without one, the engine's default messenger at each use. */
  messenger?: BinaryMessenger;
}

export function resolveMessenger(options: ChannelOptions): BinaryMessenger {
  return options.messenger ?? defaultBinaryMessenger();
}
