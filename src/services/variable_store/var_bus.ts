import { stackOf } from '../../core/stack_of.ts';
import { BasicMessageChannel } from '../../platform/channels/basic_message_channel.ts';
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { Logger } from '../../platform/log/index.ts';
import { VarChangeEvent, VarChangeKind } from './var_change_event.ts';
import { VariableStore } from './variable_store.ts';
import {
  applyIncomingEvent,
  applyIncomingTimerDefEvent,
  applyIncomingTimerEvent,
  reconcileIncremental,
} from './variable_store_reconcile.ts';

const log = new Logger('VarBus');

export const varBusChannelName = 'vorlet/var_bus';

/**
 * The engine's end of "vorlet/var_bus": sends the store's numbered changes to the other
 * engine and applies the other engine's changes in number order, catching up from the
 * database when a number is missing.
 */
export class VarBus {
  private static current: VarBus | null = null;

  /** The engine's bus over the engine's store, made on first use. */
  static get instance(): VarBus {
    VarBus.current ??= new VarBus(VariableStore.instance);
    return VarBus.current;
  }

  /** Forgets the engine's bus (a new engine in the same process, or a test), or puts `bus` in its place. */
  static resetInstance(bus: VarBus | null = null): void {
    VarBus.current = bus;
  }

  channel: BasicMessageChannel | null = null;

  constructor(
    readonly store: VariableStore,
    private readonly channelOptions: ChannelOptions = {},
  ) {}

  /** Starts listening and lets the store publish; a second call does nothing. */
  attach(): void {
    if (this.channel !== null) return;
    const channel = new BasicMessageChannel(varBusChannelName, this.channelOptions);
    channel.setMessageHandler((message) => this.onMessage(message));
    this.channel = channel;
    this.store.busPublisher = (event) => this.publish(event);
  }

  /** Sends without waiting; a failure is only logged, the receiver's gap rule repairs it. */
  publish(event: VarChangeEvent): void {
    const channel = this.channel;
    if (channel === null) {
      log.warning('VarBus.publish before attach');
      return;
    }
    channel.send(event.toMap()).catch((error: unknown) => {
      log.warning('VarBus.publish failed', error, stackOf(error));
    });
  }

  /** Applies the next number, drops numbers already seen, reconciles on a gap. */
  _dispatch(event: VarChangeEvent): void {
    const last = this.store.lastSeenSeq;
    if (event.seq <= last) {
      log.fine(`VarBus dup/stale from=${event.origin} seq=${event.seq} lastSeen=${last}`);
      return;
    }
    if (event.seq > last + 1n) {
      log.info(`VarBus gap: lastSeen=${last} got=${event.seq} from=${event.origin}, reconcile`);
      // The persist queue logs a failed catch-up; the next gap or poll tick retries it.
      reconcileIncremental(this.store).catch(() => {});
      return;
    }
    switch (event.kind) {
      case VarChangeKind.macroTimer:
      case VarChangeKind.globalTimer:
      case VarChangeKind.macroTimerDeleted:
      case VarChangeKind.globalTimerDeleted:
        applyIncomingTimerEvent(this.store, event);
        break;
      case VarChangeKind.globalTimerDefUpserted:
      case VarChangeKind.globalTimerDefDeleted:
        applyIncomingTimerDefEvent(this.store, event);
        break;
      default:
        applyIncomingEvent(this.store, event);
    }
  }

  private onMessage(message: ChannelValue): void {
    if (!(message instanceof Map)) return;
    try {
      this._dispatch(VarChangeEvent.fromMap(message));
    } catch (error) {
      log.warning('VarBus: malformed message', error, stackOf(error));
    }
  }
}
