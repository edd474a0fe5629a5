import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { EventChannel, type EventSink } from '../../src/platform/channels/event_channel.ts';
import { getClock } from '../../src/platform/clock.ts';
import { eventChannelName } from '../../src/plugins/channel_names.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';

/**
 * The producer of "vorlet/events": every change of the simulated phone and every fired alarm,
 * as {type, timestamp, data}, to each engine that listens. Nothing is kept for an engine that
 * does not listen.
 */
export class EventsNative {
  private readonly sinks = new Set<EventSink>();

  constructor(device: SimulatedDevice) {
    device.onEvent((type, data) => this.emit(type, data));
  }

  /** Serves the stream on one engine's link; the returned function forgets that engine. */
  attach(messenger: BinaryMessenger): () => void {
    let current: EventSink | null = null;
    new EventChannel(eventChannelName, { messenger }).setStreamHandler({
      onListen: (_args, sink) => {
        current = sink;
        this.sinks.add(sink);
      },
      onCancel: () => {
        if (current) this.sinks.delete(current);
        current = null;
      },
    });
    return () => {
      if (current) this.sinks.delete(current);
      current = null;
    };
  }

  /** Sends one event to every listening engine, stamped with the current time. */
  emit(type: string, data: ChannelMap): void {
    const event: ChannelMap = new Map<ChannelValue, ChannelValue>([
      ['type', type],
      ['timestamp', BigInt(getClock().now())],
      ['data', data],
    ]);
    for (const sink of this.sinks) sink.success(event);
  }

  /** Fails every listening engine's stream with a platform error (the panel's "break the channel"). */
  fail(code: string, message: string): void {
    for (const sink of this.sinks) sink.error(code, message);
  }

  /** Ends every listening engine's stream. */
  end(): void {
    for (const sink of this.sinks) sink.endOfStream();
    this.sinks.clear();
  }
}
