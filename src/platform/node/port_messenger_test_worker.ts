// Engine side of the port messenger test: answers method calls over the port it was given.
import { type MessagePort, workerData } from 'node:worker_threads';
import type { ChannelValue } from '../channels/channel_value.ts';
import { MethodChannel } from '../channels/method_channel.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { PortMessenger } from './port_messenger.ts';

const messenger = new PortMessenger((workerData as { port: MessagePort }).port);
const host = new MethodChannel('test/host', { messenger });

// Both channels share one messenger, so calls in either direction cross the same port.
new MethodChannel('test/engine', { messenger }).setMethodCallHandler(async (call) => {
  switch (call.method) {
    case 'kinds':
      // The types are read on this side, after the values crossed the port.
      return (call.args as ChannelValue[]).map((value) => typeof value);
    case 'echo':
      return call.args;
    case 'fail':
      throw new PlatformException('BAD', 'refused', 55n);
    case 'askHost':
      // Calls back into the host while the host still waits for this very reply.
      return host.invokeMethod('answer', call.args);
    case 'hang':
      // Never settles, so only the closing of the port can end the host's call.
      return new Promise<ChannelValue>(() => {});
    default:
      return null;
  }
});
