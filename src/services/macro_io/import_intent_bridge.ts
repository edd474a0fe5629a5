import type { ChannelOptions, ChannelValue } from '../../platform/channels/index.ts';
import { MethodChannel } from '../../platform/channels/index.ts';
import { Logger } from '../../platform/log/index.ts';
import { BroadcastStreamController, type Stream } from '../../platform/streams/index.ts';
import { RejectedImport } from './rejected_import.ts';

const log = new Logger('ImportIntentBridge');

/** The channel on which the native side hands over files that other apps opened with us. */
export const importChannelName = 'vorlet/import';

/**
 * The interface engine's end of the import channel: pulls each file the native side queued,
 * holds files until someone listens, and reports dropped and refused files.
 */
export class ImportIntentBridge {
  private readonly channel: MethodChannel;
  /** Files pulled while nobody listened, oldest first. */
  private readonly backlog: Uint8Array[] = [];
  private readonly _importCtrl = new BroadcastStreamController<Uint8Array>({
    onListen: () => this.flushBacklog(),
  });
  private readonly droppedCtrl = new BroadcastStreamController<number>();
  private readonly rejectedCtrl = new BroadcastStreamController<RejectedImport>();

  constructor(options: ChannelOptions = {}) {
    this.channel = new MethodChannel(importChannelName, options);
  }

  /** Each whole file to import. */
  get incomingImports(): Stream<Uint8Array> {
    return this._importCtrl.stream;
  }

  /** Each positive number of files the native queue dropped. */
  get droppedNotifications(): Stream<number> {
    return this.droppedCtrl.stream;
  }

  get rejectedNotifications(): Stream<RejectedImport> {
    return this.rejectedCtrl.stream;
  }

  /** Serves the native side's calls and pulls what it queued before we started; never fails. */
  async init(): Promise<void> {
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method === 'pendingImport') await this.drainPendingImports();
      else if (call.method === 'pendingRejected') await this.drainRejected();
      return null;
    });
    try {
      const dropped = countOf(await this.channel.invokeMethod('getPendingDropped'));
      if (dropped > 0) this.droppedCtrl.add(dropped);
    } catch (error) {
      log.warning(`ImportIntentBridge: getPendingDropped failed: ${String(error)}`, error);
    }
    await this.drainPendingImports();
    await this.drainRejected();
  }

  dispose(): void {
    this._importCtrl.close();
    this.droppedCtrl.close();
    this.rejectedCtrl.close();
  }

  private async drainPendingImports(): Promise<void> {
    try {
      for (;;) {
        const reply = await this.channel.invokeMethod('popPendingImport');
        if (reply === null) return;
        if (!(reply instanceof Uint8Array)) {
          throw new TypeError(`popPendingImport answered ${describe(reply)}, not bytes`);
        }
        if (this._importCtrl.hasListener) this._importCtrl.add(reply);
        else this.backlog.push(reply);
      }
    } catch (error) {
      log.warning(`ImportIntentBridge: popPendingImport loop failed: ${String(error)}`, error);
    }
  }

  private async drainRejected(): Promise<void> {
    try {
      for (;;) {
        const reply = await this.channel.invokeMethod('popPendingRejected');
        if (reply === null) return;
        if (!(reply instanceof Map)) {
          throw new TypeError(`popPendingRejected answered ${describe(reply)}, not a map`);
        }
        const reason = reply.get('reason');
        this.rejectedCtrl.add(new RejectedImport(reason == null ? 'unknown' : String(reason)));
      }
    } catch (error) {
      log.warning(`ImportIntentBridge: popPendingRejected loop failed: ${String(error)}`, error);
    }
  }

  private flushBacklog(): void {
    while (this.backlog.length > 0) this._importCtrl.add(this.backlog.shift()!);
  }
}

/** The dropped count of a reply; nothing counts as none. */
function countOf(reply: ChannelValue): number {
  if (reply === null) return 0;
  if (typeof reply !== 'bigint') {
    throw new TypeError(`getPendingDropped answered ${describe(reply)}, not an integer`);
  }
  return Number(reply);
}

function describe(value: ChannelValue): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (value instanceof Uint8Array) return 'bytes';
  return `a ${typeof value}`;
}
