import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { importChannelName } from '../../src/services/macro_io/import_intent_bridge.ts';

const log = new Logger('ImportQueue');

/** Files held for the app at most; a file beyond that is dropped and counted. */
const capacity = 16;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether the bytes are an export document ("format": "vorlet"), as far as the phone checks. */
function isEnvelope(bytes: Uint8Array): boolean {
  try {
    const document = parseJson(utf8.decode(bytes));
    return document instanceof Map && document.get('format') === 'vorlet';
  } catch {
    return false;
  }
}

/**
 * The phone's queue of files that other apps opened with the app ("vorlet/import"): export
 * documents wait until the app pulls them, other files are refused, and every connected app is
 * told when something arrived.
 */
export class ImportQueue {
  private readonly files: Uint8Array[] = [];
  private readonly rejected: { reason: string; uri: string }[] = [];
  private dropped = 0;
  private readonly pages = new Set<BinaryMessenger>();

  /** Hands a file over as another app would. */
  handOver(name: string, bytes: Uint8Array): void {
    if (!isEnvelope(bytes)) {
      this.rejected.push({ reason: 'not_vorlet_envelope', uri: `content://panel/${name}` });
      this.tell('pendingRejected');
      return;
    }
    if (this.files.length >= capacity) this.dropped++;
    else this.files.push(bytes);
    this.tell('pendingImport');
  }

  /** Serves one interface engine's link; the returned function lets it go. */
  attach(page: BinaryMessenger): () => void {
    new MethodChannel(importChannelName, { messenger: page }).setMethodCallHandler((call) => {
      switch (call.method) {
        case 'getPendingDropped': {
          const count = this.dropped;
          this.dropped = 0;
          return BigInt(count);
        }
        case 'popPendingImport':
          return this.files.shift() ?? null;
        case 'popPendingRejected': {
          const next = this.rejected.shift();
          return next === undefined
            ? null
            : new Map<ChannelValue, ChannelValue>([
                ['reason', next.reason],
                ['uri', next.uri],
              ]);
        }
        default:
          return null;
      }
    });
    this.pages.add(page);
    return () => this.pages.delete(page);
  }

  private tell(method: string): void {
    for (const page of this.pages) {
      new MethodChannel(importChannelName, { messenger: page })
        .invokeMethod(method)
        .catch((error: unknown) => log.warning(`Telling the app about ${method} failed`, error));
    }
  }
}
