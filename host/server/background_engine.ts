import { MessageChannel, type Worker } from 'node:worker_threads';
import { Logger } from '../../src/platform/log/index.ts';
import { PortMessenger } from '../../src/platform/node/port_messenger.ts';
import { startTypeScriptWorker } from '../../src/platform/node/typescript_worker.ts';
import type { ForegroundServiceControl } from '../native/service_native.ts';

const log = new Logger('BackgroundEngine');

/** The pause before a background engine that died is started again. */
const defaultRestartDelayMs = 1000;

/**
 * The foreground service: runs the background engine in a worker thread and starts it again
 * when it dies. `link` serves each new engine's port and returns what lets it go.
 */
export class BackgroundEngine implements ForegroundServiceControl {
  private worker: Worker | null = null;
  private wanted = false;
  private restart: ReturnType<typeof setTimeout> | null = null;
  /** How many times an engine thread was started. */
  starts = 0;

  constructor(
    private readonly dataDirectory: string,
    private readonly link: (messenger: PortMessenger) => () => void,
    private readonly entry = new URL('./engine_worker.ts', import.meta.url),
    private readonly restartDelayMs = defaultRestartDelayMs,
  ) {}

  get running(): boolean {
    return this.worker !== null;
  }

  start(): void {
    this.wanted = true;
    if (this.worker === null && this.restart === null) this.spawn();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    if (this.restart !== null) clearTimeout(this.restart);
    this.restart = null;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private spawn(): void {
    const { port1, port2 } = new MessageChannel();
    const worker = startTypeScriptWorker(this.entry, {
      workerData: { port: port2, dataDirectory: this.dataDirectory },
      transferList: [port2],
    });
    this.starts++;
    this.worker = worker;
    const messenger = new PortMessenger(port1);
    const detach = this.link(messenger);
    worker.on('error', (error) => log.severe('Background engine failed', error));
    worker.on('exit', (code) => {
      detach();
      messenger.close('background engine ended');
      if (this.worker !== worker) return;
      this.worker = null;
      if (!this.wanted) return;
      log.warning(`Background engine ended (exit code ${code}); starting it again`);
      this.restart = setTimeout(() => {
        this.restart = null;
        if (this.wanted) this.spawn();
      }, this.restartDelayMs);
    });
  }
}
