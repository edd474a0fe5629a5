import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';

const log = new Logger('VariablePersistQueue');

/** The serial chain of the store's transactions: one task at a time, in the order queued. */
export class VariablePersistQueue {
  /** Completes when the most recently queued task has finished, whatever its outcome. */
  tail: Promise<void> = Promise.resolve();

  /** Runs `task` after every task queued before it; a failure reaches only this caller. */
  enqueue<T>(label: string, task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      (error: unknown) => {
        log.warning(`VariablePersistQueue task "${label}" failed`, error, stackOf(error));
      },
    );
    return result;
  }
}
