import { useEffect, useRef } from 'react';
import type { Stream, StreamSubscription } from '../../platform/streams/index.ts';

interface Held<T> {
  readonly stream: Stream<T>;
  readonly subscription: StreamSubscription;
  live: boolean;
}

/**
 * Hands every event of the stream that `streamOf` gives to the latest `onEvent` while the view
 * is mounted, each event once, equal ones too. The stream is taken when the view has mounted,
 * so a source that starts when first asked cannot send anything before the listener is there.
 * An unmount lets go a microtask later, so a remount at once (React's strict mode) keeps the
 * subscription and the events already on their way.
 */
export function useStreamListener<T>(streamOf: () => Stream<T>, onEvent: (event: T) => void): void {
  const source = useRef(streamOf);
  source.current = streamOf;
  const handler = useRef(onEvent);
  handler.current = onEvent;
  const held = useRef<Held<T> | null>(null);
  useEffect(() => {
    const stream = source.current();
    let current = held.current;
    if (current === null || current.stream !== stream) {
      current = {
        stream,
        subscription: stream.listen((event) => handler.current(event)),
        live: true,
      };
      held.current = current;
    }
    const mine = current;
    mine.live = true;
    return () => {
      mine.live = false;
      queueMicrotask(() => {
        if (mine.live) return;
        void mine.subscription.cancel();
        if (held.current === mine) held.current = null;
      });
    };
  });
}
