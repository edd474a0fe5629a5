/*
 * Checks message channels end to end over an in-process hub, both between two engines and between
 * an engine and its native side: values keep their kinds, and a reply, a missing handler and a
 * throwing handler each reach the sender differently.
 */
import { describe, expect, it } from 'vitest';
import { InProcessChannelHub } from '../testing/in_process_channel_hub.ts';
import { BasicMessageChannel } from './basic_message_channel.ts';
import type { ChannelValue } from './channel_value.ts';
import { RemoteHandlerError } from './messenger_errors.ts';

describe('BasicMessageChannel', () => {
  it('carries a message from one engine to the other through a relay, kinds kept', async () => {
    const hub = new InProcessChannelHub();
    hub.relay('vorlet/var_bus', 'ui', 'headless');
    const received: ChannelValue[] = [];
    new BasicMessageChannel('vorlet/var_bus', {
      messenger: hub.engine('headless'),
    }).setMessageHandler((message) => {
      received.push(message);
    });
    const ui = new BasicMessageChannel('vorlet/var_bus', { messenger: hub.engine('ui') });
    const event = new Map<ChannelValue, ChannelValue>([
      ['origin', 'ui'],
      ['seq', 12n],
      ['value', 12.0],
    ]);
    // The handler returns nothing, which the channel encodes as a null reply; `received` is read
    // only once that reply is in.
    await expect(ui.send(event)).resolves.toBeNull();
    expect(received).toEqual([event]);
    // `12n` and `12.0` travel in one map, and the integer must come back as a `bigint`, not as a
    // `number`.
    const seq = (received[0] as Map<ChannelValue, ChannelValue>).get('seq');
    expect(typeof seq).toBe('bigint');
  });

  it('answers null without a handler and fails the sender when the handler throws', async () => {
    const hub = new InProcessChannelHub();
    const engine = new BasicMessageChannel('vorlet/import', { messenger: hub.engine('ui') });
    const native = new BasicMessageChannel('vorlet/import', { messenger: hub.native('ui') });
    await expect(engine.send('x')).resolves.toBeNull();
    native.setMessageHandler((message) => `got ${String(message)}`);
    await expect(engine.send('x')).resolves.toBe('got x');
    // Installing a handler replaces the earlier one for the channel.
    native.setMessageHandler(() => {
      throw new Error('handler broke');
    });
    await expect(engine.send('x')).rejects.toThrow(RemoteHandlerError);
  });
});
