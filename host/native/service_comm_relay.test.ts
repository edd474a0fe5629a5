/*
 * Runs the two native relays end to end through a test bench, with channel objects on the engine
 * side as an app would hold them. The first suite follows the readiness gate of the service
 * channel: calls are refused until the background engine announces its handler, passed on
 * afterwards, and refused again once that engine dies. The second checks who receives a variable
 * bus message. Each test builds its own bench, so neither links nor readiness carry over between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { BasicMessageChannel } from '../../src/platform/channels/basic_message_channel.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import { StandardMethodCodec } from '../../src/platform/channels/standard_method_codec.ts';
import { installLogSink } from '../../src/platform/log/index.ts';
import { RecordingLogSink } from '../../src/platform/testing/recording_log_sink.ts';
import { serviceCommChannelName, serviceNotReadyCode } from '../../src/plugins/channel_names.ts';
import { ServiceCommunicationPlugin } from '../../src/plugins/service_communication_plugin.ts';
import { varBusChannelName } from '../../src/services/variable_store/var_bus.ts';
import { NativeTestBench } from './testing/native_test_bench.ts';

/** A background engine's answering side: handler first, then the announcement. */
function background(b: NativeTestBench) {
  // The bench links an engine on first use and forgets it on a kill, so calling this again after a
  // kill links a new background engine.
  const channel = new MethodChannel(serviceCommChannelName, b.engine('headless'));
  const seen: string[] = [];
  channel.setMethodCallHandler((call) => {
    seen.push(call.method);
    if (call.method === 'triggerMacro')
      return new Map<ChannelValue, ChannelValue>([['success', true]]);
    if (call.method === 'notifyMacrosChanged') return true;
    // Reached by names the two checks above don't answer, and the code and message travel back
    // through the relay. "ensureReady" and "handlerReady" don't get this far, as the relay answers
    // them itself.
    throw new PlatformException('NOT_IMPLEMENTED', `Method ${call.method} not implemented`);
  });
  // The announcement is handed back uncalled, so that a test can look at the state in between:
  // handler set, relay not yet ready.
  return { channel, seen, announce: () => channel.invokeMethod('handlerReady') };
}

describe('The engine channel relay', () => {
  it('is not ready, and refuses calls, before the handler is announced', async () => {
    const b = new NativeTestBench();
    const ui = new ServiceCommunicationPlugin(b.engine('ui'));
    expect(await ui.ensureReady()).toBe(false);
    await expect(ui.triggerMacro('m1')).rejects.toMatchObject({ code: serviceNotReadyCode });
    const { seen, announce } = background(b);
    // A handler is set by now, but the relay goes by the announcement alone. It refuses without
    // forwarding, which is why `seen` is still empty.
    await expect(ui.triggerMacro('m1')).rejects.toMatchObject({ code: serviceNotReadyCode });
    expect(seen).toEqual([]);
    expect(await announce()).toBe(true);
    expect(await ui.ensureReady()).toBe(true);
    expect((await ui.triggerMacro('m1')).success).toBe(true);
    expect(seen).toEqual(['triggerMacro']);
  });

  it('relays errors of the handler and calls of the background engine itself', async () => {
    const b = new NativeTestBench();
    const { seen, announce } = background(b);
    await announce();
    const ui = new ServiceCommunicationPlugin(b.engine('ui'));
    // A bare channel, to send a method name that the handler does not know.
    await expect(
      new MethodChannel(serviceCommChannelName, b.engine('ui')).invokeMethod('nope'),
    ).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED', message: 'Method nope not implemented' });
    // The background engine's own call also goes out to the relay and comes back to its own
    // handler, so it shows up in `seen`.
    await new ServiceCommunicationPlugin(b.engine('headless')).notifyMacrosChanged();
    expect(await new ServiceCommunicationPlugin(b.engine('headless')).ensureReady()).toBe(true);
    expect(seen).toEqual(['nope', 'notifyMacrosChanged']);
    expect(await ui.waitForChannelReady()).toBe(true);
  });

  it('an interface engine cannot announce the background handler', async () => {
    const b = new NativeTestBench();
    // The relay compares the sender with the attached background link, so the announcement gets
    // the reply false and changes nothing.
    expect(
      await new MethodChannel(serviceCommChannelName, b.engine('ui')).invokeMethod('handlerReady'),
    ).toBe(false);
    expect(await new ServiceCommunicationPlugin(b.engine('ui')).ensureReady()).toBe(false);
  });

  it('is not ready again once the background engine dies, until the new one announces', async () => {
    const b = new NativeTestBench();
    await background(b).announce();
    const ui = new ServiceCommunicationPlugin(b.engine('ui'));
    // `ui` is kept across the kill: readiness lives in the relay, so the same plugin object sees
    // it go and come back.
    b.kill('headless');
    expect(await ui.ensureReady()).toBe(false);
    await expect(ui.triggerMacro('m1')).rejects.toMatchObject({ code: serviceNotReadyCode });
    const restarted = background(b);
    // Attaching the new engine resets readiness, and its handler alone does not restore it.
    expect(await ui.ensureReady()).toBe(false);
    await restarted.announce();
    expect((await ui.triggerMacro('m1')).success).toBe(true);
  });

  it('answers a malformed message with an error reply', async () => {
    const sink = new RecordingLogSink();
    installLogSink(sink);
    const b = new NativeTestBench();
    const raw = b.engine('ui').messenger!;
    // Sent past the method channel, which would have encoded a proper call. The relay fails to
    // decode these bytes and replies with an error envelope instead of throwing.
    const reply = await raw.send(serviceCommChannelName, new Uint8Array([0xff, 1, 2]));
    // Decoding an error envelope throws, hence the wrapping function.
    expect(() => StandardMethodCodec.decodeEnvelope(reply!)).toThrow(
      expect.objectContaining({ code: 'MALFORMED_CALL' }),
    );
    expect(await new ServiceCommunicationPlugin(b.engine('ui')).ensureReady()).toBe(false);
    installLogSink(undefined);
    expect(sink.messages('ServiceCommRelay')).toEqual(['Malformed call on the engine channel']);
  });
});

describe('The variable bus relay', () => {
  it('delivers each message to the other engines only', async () => {
    const b = new NativeTestBench();
    const received: Record<string, ChannelValue[]> = { headless: [], ui: [], ui2: [] };
    const channels = Object.fromEntries(
      (['headless', 'ui', 'ui2'] as const).map((name) => {
        // Two engines share the role 'ui' and differ by name, as the bench keeps one link per
        // name.
        const channel = new BasicMessageChannel(
          varBusChannelName,
          b.engine(name === 'headless' ? 'headless' : 'ui', name),
        );
        channel.setMessageHandler((message) => {
          received[name].push(message);
        });
        return [name, channel];
      }),
    );
    expect(
      await channels.headless.send(new Map<ChannelValue, ChannelValue>([['seq', 1n]])),
    ).toBeNull();
    await channels.ui.send('from ui');
    // The relay replies to the sender without waiting for its own sends, so a turn of the event
    // loop lets the deliveries finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The map from headless reached ui and ui2, the text from ui reached headless and ui2. ui2
    // sent nothing, so it holds both, in sending order.
    expect(received).toEqual({
      headless: ['from ui'],
      ui: [new Map([['seq', 1n]])],
      ui2: [new Map([['seq', 1n]]), 'from ui'],
    });
  });
});
