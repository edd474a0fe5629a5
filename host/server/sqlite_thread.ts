import { MessageChannel, type Worker } from 'node:worker_threads';
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { PortMessenger } from '../../src/platform/node/port_messenger.ts';
import { startTypeScriptWorker } from '../../src/platform/node/typescript_worker.ts';
import { hostSqliteChannel } from '../../src/platform/web/host_rpc_names.ts';
import { sqliteLinkEndedChannel } from './sqlite_service.ts';

/** One interface engine's SQLite thread; the engine's calls are passed through to it as they are. */
export class SqliteThread {
  private readonly worker: Worker;
  private readonly messenger: PortMessenger;

  constructor(dataDirectory: string) {
    const { port1, port2 } = new MessageChannel();
    this.worker = startTypeScriptWorker(new URL('./sqlite_worker.ts', import.meta.url), {
      workerData: { port: port2, dataDirectory },
      transferList: [port2],
    });
    this.worker.unref();
    this.messenger = new PortMessenger(port1);
    this.messenger.unref();
  }

  /** Passes the engine link's SQL calls to this thread (the newest link of a session wins). */
  serve(link: BinaryMessenger): void {
    link.setMessageHandler(hostSqliteChannel, (bytes) =>
      this.messenger.send(hostSqliteChannel, bytes),
    );
  }

  /**
   * Rolls back the transactions the session's link left open; SQL calls sent after this come
   * after it.
   */
  linkEnded(): void {
    this.messenger.send(sqliteLinkEndedChannel, null).catch(() => undefined);
  }

  /** Ends the thread; its connections close with it. */
  async stop(): Promise<void> {
    this.messenger.close();
    await this.worker.terminate();
  }
}
