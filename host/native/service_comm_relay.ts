import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { MethodCall } from '../../src/platform/channels/method_call.ts';
import { StandardMethodCodec } from '../../src/platform/channels/standard_method_codec.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { serviceCommChannelName, serviceNotReadyCode } from '../../src/plugins/channel_names.ts';

const log = new Logger('ServiceCommRelay');

/**
 * The native relay of "vorlet/service_comm". It answers "ensureReady" itself (true once the
 * background engine has announced "handlerReady" on its current link) and passes every other
 * call, from any engine, unchanged to the background engine's handler, with its reply back.
 * While the background engine cannot take calls they get the error "SERVICE_NOT_READY".
 */
export class ServiceCommRelay {
  private background: BinaryMessenger | null = null;
  private ready = false;

  get isReady(): boolean {
    return this.ready;
  }

  /** A (re)started background engine: not ready until it announces its handler. */
  attachBackground(messenger: BinaryMessenger): void {
    this.background = messenger;
    this.ready = false;
    this.serve(messenger);
  }

  /** The background engine died or stopped. */
  detachBackground(messenger: BinaryMessenger): void {
    if (this.background !== messenger) return;
    this.background = null;
    this.ready = false;
  }

  attachInterface(messenger: BinaryMessenger): void {
    this.serve(messenger);
  }

  private serve(messenger: BinaryMessenger): void {
    messenger.setMessageHandler(serviceCommChannelName, (message) =>
      this.answer(messenger, message),
    );
  }

  private async answer(
    from: BinaryMessenger,
    message: Uint8Array | null,
  ): Promise<Uint8Array | null> {
    let call: MethodCall;
    try {
      call = StandardMethodCodec.decodeMethodCall(message);
    } catch (error) {
      log.warning('Malformed call on the engine channel', error);
      return StandardMethodCodec.encodeErrorEnvelope('MALFORMED_CALL', String(error));
    }
    switch (call.method) {
      case 'ensureReady':
        return StandardMethodCodec.encodeSuccessEnvelope(this.ready);
      case 'handlerReady': {
        const isBackground = from === this.background;
        if (isBackground) this.ready = true;
        return StandardMethodCodec.encodeSuccessEnvelope(isBackground);
      }
    }
    const background = this.background;
    if (!this.ready || background === null) return notReady();
    try {
      return (await background.send(serviceCommChannelName, message)) ?? notReady();
    } catch (error) {
      log.warning(`Relaying ${call.method} to the background engine failed`, error);
      return notReady();
    }
  }
}

function notReady(): Uint8Array {
  return StandardMethodCodec.encodeErrorEnvelope(
    serviceNotReadyCode,
    'Background service not ready',
  );
}
