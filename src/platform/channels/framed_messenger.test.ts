/*
 * Feeds frames by hand into one end of a link and records what it posts back, without a second
 * end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUnhandledErrorHandler } from '../streams/unhandled_error.ts';
import { FramedMessenger, type MessengerFrame } from './framed_messenger.ts';
import { MalformedFrameError } from './messenger_errors.ts';

afterEach(() => setUnhandledErrorHandler(null));

describe('FramedMessenger', () => {
  it('reports malformed frames and replies nobody waits for', () => {
    const reported: unknown[] = [];
    setUnhandledErrorHandler((error) => reported.push(error));
    const posted: MessengerFrame[] = [];
    const end = new FramedMessenger({ post: (frame) => posted.push(frame) });
    // Each fails a different check: null and a string are not objects, the message lacks a
    // channel, and 1.5 is not an integer id.
    for (const frame of [null, 'x', { kind: 'message', id: 1 }, { kind: 'reply', id: 1.5 }]) {
      end.receive(frame);
    }
    // Well formed, but nothing was sent under id 99, so it is the fifth report.
    end.receive({ kind: 'reply', id: 99, data: null });
    expect(reported).toHaveLength(5);
    expect(reported.every((error) => error instanceof MalformedFrameError)).toBe(true);
    expect(posted).toEqual([]);
  });

  it('answers a message for which it has no handler with an empty reply', async () => {
    const posted: MessengerFrame[] = [];
    const end = new FramedMessenger({ post: (frame) => posted.push(frame) });
    end.receive({ kind: 'message', id: 5, channel: 'x', data: new Uint8Array([1]) });
    // Without a handler the reply is posted synchronously, so there is nothing to await.
    expect(posted).toEqual([{ kind: 'reply', id: 5, data: null }]);
  });
});
