import type { MessagePort } from 'node:worker_threads';
import { FramedMessenger } from '../channels/framed_messenger.ts';

/**
 * A messenger over a worker `MessagePort`, usable at either end. The host makes a
 * `MessageChannel`, keeps `port1` in a `PortMessenger` and hands `port2` to the engine worker
 * through `workerData` and `transferList`; the worker wraps it the same way. When the port closes
 * (the other thread ended or closed it), pending sends fail with `ChannelClosedError`.
 */
export class PortMessenger extends FramedMessenger {
  constructor(private readonly port: MessagePort) {
    super({
      post: (frame) => port.postMessage(frame),
      onClose: () => port.close(),
    });
    port.on('message', (frame: unknown) => this.receive(frame));
    port.on('close', () => this.close('port closed'));
  }

  /** Lets the process exit while only this port is open. */
  unref(): void {
    this.port.unref();
  }
}
