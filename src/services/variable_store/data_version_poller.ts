import { stackOf } from '../../core/stack_of.ts';
import { Logger } from '../../platform/log/index.ts';
import type { SqliteConnection } from '../../platform/sqlite/index.ts';

const log = new Logger('VariableStore');

/** The poll period: how soon a commit of the other engine reaches this engine's caches. */
const dataVersionPollPeriodMs = 1000;

async function readDataVersion(connection: SqliteConnection): Promise<bigint> {
  const rows = await connection.query('PRAGMA data_version');
  const version = rows[0]?.data_version;
  if (typeof version !== 'bigint') throw new TypeError('PRAGMA data_version gave no integer');
  return version;
}

/**
 * Checks every second whether another connection has committed to `variables.db` and, when
 * one has, rebuilds the store's caches from the whole database. This is how definitions,
 * enabled rows, timer renames and lost bus messages reach this engine.
 */
export class DataVersionPoller {
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** The version that the last successful check accepted. */
  lastDataVersion = 0n;
  private generation = 0;

  constructor(
    private readonly connection: () => SqliteConnection,
    private readonly fullSnapshot: () => Promise<void>,
    /** Hears of a failed check (the snapshot's own failures it has heard already). */
    private readonly readFailed: (error: unknown) => void = () => {},
    /** Runs before each check (following the other engine's repair of the file). */
    private readonly beforeCheck: () => Promise<unknown> = async () => {},
  ) {}

  /** (Re)starts the poll; the first version read is the baseline (0 when it cannot be read). */
  async start(): Promise<void> {
    this.stop();
    const generation = this.generation;
    let version = 0n;
    try {
      version = await readDataVersion(this.connection());
    } catch {
      // Not logged: the first tick compares against 0 and logs what goes wrong then.
    }
    if (generation !== this.generation) return;
    this.lastDataVersion = version;
    this.pollTimer = setInterval(() => {
      void this.pollOnce();
    }, dataVersionPollPeriodMs);
  }

  stop(): void {
    this.generation++;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One check; never fails. The version moves only after a successful full snapshot. */
  async pollOnce(): Promise<void> {
    try {
      await this.beforeCheck();
      const version = await readDataVersion(this.connection());
      if (version === this.lastDataVersion) return;
      await this.fullSnapshot();
      this.lastDataVersion = version;
    } catch (error) {
      this.readFailed(error);
      log.warning('VariableStore data_version poll failed', error, stackOf(error));
    }
  }
}
