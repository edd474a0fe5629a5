import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';

const log = new Logger('PersistQueue');

/** The engine's serial chain of background definition writes; a failed step is logged and the chain goes on. */
export class PersistQueue {
  private static _chain: Promise<void> = Promise.resolve();

  /** Queues `task` behind every earlier step; the returned step never fails. */
  static enqueue(label: string, task: () => Promise<void>): Promise<void> {
    PersistQueue._chain = PersistQueue._chain.then(task).catch((error: unknown) => {
      log.warning(`Persist failed: ${label}`, error, stackOf(error));
    });
    return PersistQueue._chain;
  }
}
