/*
 * Checks a `PortMessenger` against a real worker thread instead of a fake port. `startEngine`
 * hands one end of a message channel to the worker and wraps the other, and the tests call methods
 * through it. The worker sits in one module variable so that the `afterEach` hook can end it even
 * when a test fails, which means a test may start only one engine.
 */
import { MessageChannel, type Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../channels/channel_value.ts';
import { ChannelClosedError } from '../channels/messenger_errors.ts';
import { MethodChannel } from '../channels/method_channel.ts';
import { MissingPluginException } from '../channels/missing_plugin_exception.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { PortMessenger } from './port_messenger.ts';
import { startTypeScriptWorker } from './typescript_worker.ts';

let worker: Worker | null = null;

function startEngine() {
  const { port1, port2 } = new MessageChannel();
  // A `MessagePort` cannot be cloned, only moved, so `port2` must be in `transferList` as well as
  // in `workerData`.
  worker = startTypeScriptWorker(new URL('./port_messenger_test_worker.ts', import.meta.url), {
    workerData: { port: port2 },
    transferList: [port2],
  });
  const messenger = new PortMessenger(port1);
  return { messenger, engine: new MethodChannel('test/engine', { messenger }) };
}

afterEach(async () => {
  await worker?.terminate();
  worker = null;
});

describe('PortMessenger over a worker thread', () => {
  it('keeps integers and decimals apart, with maps and bytes, both ways', async () => {
    const { engine } = startEngine();
    // To JavaScript `55.0` is plain `55`, so only the `bigint` type marks an integer.
    await expect(engine.invokeMethod('kinds', [55n, 55.0, '55'])).resolves.toEqual([
      'bigint',
      'number',
      'string',
    ]);
    const value: ChannelValue = new Map<ChannelValue, ChannelValue>([
      ['level', 55.0],
      ['seq', 55n],
      [7n, new Uint8Array([1, 2])],
    ]);
    const echoed = (await engine.invokeMethod('echo', value)) as Map<ChannelValue, ChannelValue>;
    expect(echoed).toEqual(value);
    expect(typeof echoed.get('level')).toBe('number');
    expect(typeof echoed.get('seq')).toBe('bigint');
  });

  it('brings back error replies, calls from the engine, and a missing method', async () => {
    const { messenger, engine } = startEngine();
    const error = await engine.invokeMethod('fail').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'BAD', message: 'refused', details: 55n });
    // Set before `askHost`, since the worker calls this channel while that call is still pending.
    new MethodChannel('test/host', { messenger }).setMethodCallHandler((call) => [call.args, 1.0]);
    await expect(engine.invokeMethod('askHost', 2n)).resolves.toEqual([2n, 1.0]);
    await expect(
      new MethodChannel('test/none', { messenger }).invokeMethod('x'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails a pending call clearly when the worker ends', async () => {
    const { engine } = startEngine();
    // A finished round trip proves the worker is up and answering before the next call is left
    // hanging.
    await expect(engine.invokeMethod('echo', 1n)).resolves.toBe(1n);
    // The expectation is attached before the worker ends, so the rejection already has a handler
    // when it comes.
    const failed = expect(engine.invokeMethod('hang')).rejects.toBeInstanceOf(ChannelClosedError);
    await worker!.terminate();
    await failed;
    await expect(engine.invokeMethod('echo')).rejects.toBeInstanceOf(ChannelClosedError);
  });
});
