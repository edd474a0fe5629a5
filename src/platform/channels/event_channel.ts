import { BroadcastStreamController } from '../streams/broadcast_stream_controller.ts';
import type { Stream } from '../streams/stream.ts';
import { reportUnhandledError } from '../streams/unhandled_error.ts';
import { type ChannelOptions, resolveMessenger } from './channel_options.ts';
import type { ChannelValue } from './channel_value.ts';
import { MethodChannel } from './method_channel.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformException } from './platform_exception.ts';
import { StandardMethodCodec } from './standard_method_codec.ts';

/** The serving side's outlet of one active event stream; inert once the stream ended or was cancelled. */
export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string | null, details?: ChannelValue): void;
  endOfStream(): void;
}

/** The serving side of an event channel: start on "listen", stop on "cancel". */
export interface StreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void | Promise<void>;
  onCancel?(args: ChannelValue): void | Promise<void>;
}

/**
 * A stream of events from the other side. Subscribing sends "listen" with the arguments,
 * cancelling the last subscription sends "cancel"; events arrive as success envelopes, errors as
 * error envelopes (`PlatformException`), and a null message ends the stream.
 */
export class EventChannel {
  private readonly methods: MethodChannel;

  constructor(
    readonly name: string,
    private readonly options: ChannelOptions = {},
  ) {
    this.methods = new MethodChannel(name, options);
  }

  receiveBroadcastStream(args: ChannelValue = null): Stream<ChannelValue> {
    const controller: BroadcastStreamController<ChannelValue> = new BroadcastStreamController({
      onListen: () => {
        const messenger = resolveMessenger(this.options);
        messenger.setMessageHandler(this.name, (message) => {
          if (controller.isClosed) return null;
          if (message === null) {
            messenger.setMessageHandler(this.name, null);
            controller.close();
            return null;
          }
          try {
            controller.add(StandardMethodCodec.decodeEnvelope(message));
          } catch (error) {
            controller.addError(error);
          }
          return null;
        });
        this.methods.invokeMethod('listen', args).catch((error: unknown) => {
          if (!controller.isClosed) controller.addError(error);
        });
      },
      onCancel: async () => {
        resolveMessenger(this.options).setMessageHandler(this.name, null);
        try {
          await this.methods.invokeMethod('cancel', args);
        } catch (error) {
          reportUnhandledError(error);
        }
      },
    });
    return controller.stream;
  }

  /** Serves the stream to the other side; null removes the handler. */
  setStreamHandler(handler: StreamHandler | null): void {
    if (handler === null) {
      this.methods.setMethodCallHandler(null);
      return;
    }
    let active: { alive: boolean } | null = null;
    const stop = async (args: ChannelValue): Promise<void> => {
      if (!active) return;
      active.alive = false;
      active = null;
      await handler.onCancel?.(args);
    };
    this.methods.setMethodCallHandler(async (call) => {
      switch (call.method) {
        case 'listen': {
          await stop(null);
          const state = { alive: true };
          active = state;
          await handler.onListen(call.args, this.sink(state));
          return null;
        }
        case 'cancel':
          if (!active) throw new PlatformException('error', 'No active stream to cancel');
          await stop(call.args);
          return null;
        default:
          throw new MissingPluginException(
            `No method ${call.method} on event channel ${this.name}`,
          );
      }
    });
  }

  private sink(state: { alive: boolean }): EventSink {
    const post = (message: Uint8Array | null): void => {
      if (!state.alive) return;
      // A lost link or a failing listener side is reported; the stream itself goes on.
      resolveMessenger(this.options).send(this.name, message).catch(reportUnhandledError);
    };
    return {
      success: (event) => post(StandardMethodCodec.encodeSuccessEnvelope(event)),
      error: (code, message = null, details = null) =>
        post(StandardMethodCodec.encodeErrorEnvelope(code, message, details)),
      endOfStream: () => {
        post(null);
        state.alive = false;
      },
    };
  }
}
