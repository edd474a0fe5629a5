/**
 * Resolves once the event loop has had a turn (due timers, I/O, messages of other tasks), like
 * a zero-length timer but without the minimum delay that timers get (1 ms in Node, up to 4 ms
 * in a browser). Where there is no immediate queue, a zero-length timer serves.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}
