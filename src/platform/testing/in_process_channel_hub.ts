import type { BinaryMessageHandler, BinaryMessenger } from '../channels/binary_messenger.ts';
import type { FramedMessenger } from '../channels/framed_messenger.ts';
import { createLinkedMessengers } from '../channels/linked_messengers.ts';

interface Link {
  engine: FramedMessenger;
  native: FramedMessenger;
}

/**
 * Engines and a native side in one process. Each engine has its own link to the native side;
 * the native side answers with handlers per engine or for all engines, calls into any engine,
 * and relays channels between engines.
 */
export class InProcessChannelHub {
  private readonly links = new Map<string, Link>();
  private readonly sharedHandlers = new Map<string, BinaryMessageHandler>();

  /** The messenger that the named engine's channels use (made on first use). */
  engine(name: string): BinaryMessenger {
    return this.link(name).engine;
  }

  /** The native side's end of the named engine's link: its handlers answer that engine only. */
  native(name: string): BinaryMessenger {
    return this.link(name).native;
  }

  /** A native handler for every engine, present and future; null removes it everywhere. */
  setNativeHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.sharedHandlers.set(channel, handler);
    else this.sharedHandlers.delete(channel);
    for (const link of this.links.values()) link.native.setMessageHandler(channel, handler);
  }

  /** Passes every message that `from` sends on `channel` to `to`'s handler, and the reply back. */
  relay(channel: string, from: string, to: string): void {
    this.native(from).setMessageHandler(channel, (message) =>
      this.native(to).send(channel, message),
    );
  }

  /** Cuts an engine's link, as when the engine dies: pending calls on both ends fail. */
  disconnect(name: string): void {
    const link = this.links.get(name);
    if (!link) return;
    this.links.delete(name);
    link.native.close('engine disconnected');
    link.engine.close('engine disconnected');
  }

  private link(name: string): Link {
    let link = this.links.get(name);
    if (!link) {
      const [engine, native] = createLinkedMessengers();
      for (const [channel, handler] of this.sharedHandlers)
        native.setMessageHandler(channel, handler);
      link = { engine, native };
      this.links.set(name, link);
    }
    return link;
  }
}
