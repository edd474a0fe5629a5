/*
 * Runs method calls between the engine and native ends of an in-process hub and checks what the
 * caller gets for each outcome of the handler. A call is encoded, answered by the handler on the
 * other end, and decoded again, so results and failures cross as bytes. A null reply means that
 * nothing implements the method, while an error envelope becomes a PlatformException. The last
 * cases cover a cut link, the shared default messenger and a relay between two engines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InProcessChannelHub } from '../testing/in_process_channel_hub.ts';
import type { ChannelValue } from './channel_value.ts';
import { setDefaultBinaryMessenger } from './default_binary_messenger.ts';
import { ChannelClosedError, NoMessengerError } from './messenger_errors.ts';
import { MethodChannel } from './method_channel.ts';
import { MissingPluginException } from './missing_plugin_exception.ts';
import { PlatformException } from './platform_exception.ts';

/**
 * Opens both ends of one channel; the names must match, since messages are routed by channel name.
 * The hub is returned so that a test can cut the link.
 */
function setUp() {
  const hub = new InProcessChannelHub();
  const engine = new MethodChannel('vorlet/device', { messenger: hub.engine('headless') });
  const native = new MethodChannel('vorlet/device', { messenger: hub.native('headless') });
  return { hub, engine, native };
}

// The default messenger is module-wide state; left installed, it would hide the NoMessengerError
// that a test expects.
afterEach(() => setDefaultBinaryMessenger(null));

describe('MethodChannel', () => {
  it('answers with the handler result, kinds kept both ways', async () => {
    const { engine, native } = setUp();
    // 55n and 55.0 differ only in type, bigint against number, and the codec has to carry that
    // difference in both directions.
    native.setMethodCallHandler((call) => [call.method, call.args, 55n, 55.0]);
    const reply = (await engine.invokeMethod('echo', new Map([['level', 55.0]]))) as ChannelValue[];
    expect(reply).toEqual(['echo', new Map([['level', 55.0]]), 55n, 55.0]);
    expect(typeof (reply[1] as Map<string, ChannelValue>).get('level')).toBe('number');
    expect(typeof reply[2]).toBe('bigint');
  });

  it('fails with MissingPluginException when the other side has no handler or no such method', async () => {
    const { engine, native } = setUp();
    await expect(engine.invokeMethod('getSdkVersion')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Throwing this exception gives the same null reply as having no handler at all. The caller
    // builds its own message from method and channel name, so the text passed here does not reach
    // it.
    native.setMethodCallHandler((call) => {
      if (call.method !== 'known') throw new MissingPluginException(call.method);
      return true;
    });
    await expect(engine.invokeMethod('known')).resolves.toBe(true);
    await expect(engine.invokeMethod('unknown')).rejects.toThrow(
      'No implementation found for method unknown on channel vorlet/device',
    );
    native.setMethodCallHandler(null);
    await expect(engine.invokeMethod('known')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // Each row has a label, a function that throws, and the fields the caller must see. Fields left
  // out are not checked, as with details in the last row.
  it.each<[string, () => never, Partial<PlatformException>]>([
    [
      'a platform error with code, message and details',
      () => {
        throw new PlatformException('SERVICE_NOT_READY', 'not yet', new Map([['tries', 3n]]));
      },
      { code: 'SERVICE_NOT_READY', message: 'not yet', details: new Map([['tries', 3n]]) },
    ],
    [
      'a platform error without a message',
      () => {
        throw new PlatformException('NOT_IMPLEMENTED');
      },
      { code: 'NOT_IMPLEMENTED', message: null, details: null },
    ],
    [
      'any other failure of the handler',
      () => {
        throw new TypeError('broken handler');
      },
      { code: 'error', message: 'broken handler' },
    ],
  ])('turns %s into a PlatformException for the caller', async (_label, fail, expected) => {
    const { engine, native } = setUp();
    native.setMethodCallHandler(async () => fail());
    // Turns the rejection into a plain value so that both its class and its fields can be checked
    // from a single call.
    const error = await engine.invokeMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  it('replies with an error when the handler returns a value the codec cannot carry', async () => {
    const { engine, native } = setUp();
    // The result is encoded inside the same try block that runs the handler, so a failure to
    // encode also becomes an error reply and the caller is not left waiting.
    native.setMethodCallHandler(() => ({ plain: 'object' }) as unknown as ChannelValue);
    await expect(engine.invokeMethod('x')).rejects.toMatchObject({ code: 'error' });
  });

  it('fails pending and later calls with ChannelClosedError when the link is cut', async () => {
    const { hub, engine, native } = setUp();
    // A promise that never settles keeps the call without an answer, so only the cut link can end
    // it.
    native.setMethodCallHandler(() => new Promise<ChannelValue>(() => {}));
    const pending = engine.invokeMethod('hang');
    await Promise.resolve();
    hub.disconnect('headless');
    await expect(pending).rejects.toBeInstanceOf(ChannelClosedError);
    await expect(engine.invokeMethod('again')).rejects.toBeInstanceOf(ChannelClosedError);
  });

  it('uses the installed default messenger, and says so when none is installed', async () => {
    const hub = new InProcessChannelHub();
    const channel = new MethodChannel('vorlet/service');
    // The messenger is looked up at each call and not in the constructor, so this same channel
    // object works once a default is installed below.
    await expect(channel.invokeMethod('getStartOnBoot')).rejects.toBeInstanceOf(NoMessengerError);
    new MethodChannel('vorlet/service', { messenger: hub.native('ui') }).setMethodCallHandler(
      () => true,
    );
    setDefaultBinaryMessenger(hub.engine('ui'));
    await expect(channel.invokeMethod('getStartOnBoot')).resolves.toBe(true);
  });

  it('lets the native side call into each engine and relay between them', async () => {
    const hub = new InProcessChannelHub();
    // The ui engine's calls are answered by the handler on the headless engine; no native handler
    // is registered for this channel.
    hub.relay('vorlet/service_comm', 'ui', 'headless');
    new MethodChannel('vorlet/service_comm', {
      messenger: hub.engine('headless'),
    }).setMethodCallHandler((call) => {
      if (call.method === 'triggerMacro') return new Map([['success', true]]);
      throw new PlatformException('NOT_IMPLEMENTED', `Method ${call.method} not implemented`);
    });
    const ui = new MethodChannel('vorlet/service_comm', { messenger: hub.engine('ui') });
    await expect(ui.invokeMethod('triggerMacro', new Map([['macroId', 'm1']]))).resolves.toEqual(
      new Map([['success', true]]),
    );
    // The handler's own code must survive the relay; a failure rewrapped on the way would show the
    // generic code "error".
    await expect(ui.invokeMethod('nope')).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });
});
