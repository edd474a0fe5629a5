import type { MessagePort } from 'node:worker_threads';
import { FramedMessenger } from '../channels/framed_messenger.ts';

/**
 * A messenger over a worker `MessagePort`, usable at either end (engine worker or host).
 * When the port closes (the other thread ended or closed it), pending sends fail.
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
