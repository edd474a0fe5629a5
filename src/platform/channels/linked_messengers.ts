import { FramedMessenger, type MessengerFrame } from './framed_messenger.ts';

/**
 * Two linked ends in one process. Frames arrive in a later microtask with their bytes copied,
 * as over a real link; closing either end closes both.
 */
export function createLinkedMessengers(): [FramedMessenger, FramedMessenger] {
  const ends: FramedMessenger[] = [];
  const link = (to: () => FramedMessenger) =>
    new FramedMessenger({
      post: (frame) => {
        const copy = copyFrame(frame);
        queueMicrotask(() => to().receive(copy));
      },
      onClose: () => queueMicrotask(() => to().close('other end closed')),
    });
  ends.push(
    link(() => ends[1]),
    link(() => ends[0]),
  );
  return [ends[0], ends[1]];
}

function copyFrame(frame: MessengerFrame): MessengerFrame {
  if (frame.kind === 'failure') return { ...frame };
  return { ...frame, data: frame.data === null ? null : frame.data.slice() };
}
