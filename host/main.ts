/*
 * Runs a simulated phone as one local process. Starting it creates the folders, log sink and
 * stores first, then links the native side to the background engine, then opens the web server,
 * whose bound port feeds the page URLs and the local template service's allowed origins. The
 * background engine and the server get the same stores and sink, so both work on one set of data.
 * Run as a script, it turns the command line into those start options and shuts down on a signal.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeModeratorToken } from '../services/template_service/main.ts';
import {
  type RunningTemplateService,
  startTemplateService,
} from '../services/template_service/template_service.ts';
import { ConsoleLogSink } from '../src/platform/log/console_log_sink.ts';
import { LogSeverity } from '../src/platform/log/log_severity.ts';
import { installLogSink, type LogSink } from '../src/platform/log/log_sink.ts';
import { FileLogSink } from '../src/platform/node/file_log_sink.ts';
import { NodeFileSystem } from '../src/platform/node/node_file_system.ts';
import { FilePreferencesBacking } from '../src/platform/preferences/file_preferences_backing.ts';
import type { HostAppConfig } from '../src/platform/web/host_app_config.ts';
import { tokenParameter } from '../src/platform/web/host_rpc_names.ts';
import { SimulatedDevice } from './device/simulated_device.ts';
import { NativeSide } from './native/native_side.ts';
import { PanelApi } from './panel/panel_api.ts';
import { BackgroundEngine } from './server/background_engine.ts';
import { EncryptedStore } from './server/encrypted_store.ts';
import { HostServer } from './server/host_server.ts';
import { ImportQueue } from './server/import_queue.ts';
import { serveLog } from './server/log_service.ts';
import { servePreferences } from './server/preferences_service.ts';
import { serveSecureStorage } from './server/secure_storage_service.ts';

export const defaultPort = 8420;

/**
 * Which template service the app talks to: one the host starts on loopback (optionally seeded),
 * another deployment by its URL, or none.
 */
export type TemplateServiceChoice =
  | { readonly seedFile?: string | null }
  | { readonly url: string; readonly clientId?: string }
  | null;

export interface HostOptions {
  readonly dataDirectory: string;
  readonly port: number;
  readonly webRoot: string;
  /** A service started beside the host when not given. */
  readonly templateService?: TemplateServiceChoice;
}

export interface RunningHost {
  readonly url: string;
  readonly panelUrl: string;
  readonly token: string;
  readonly native: NativeSide;
  readonly engine: BackgroundEngine;
  /** The template service this host started, or null. */
  readonly templateService: RunningTemplateService | null;
  /** What the page is told of its deployment. */
  readonly appConfig: HostAppConfig;
  stop(): Promise<void>;
}

/** The data folder the command line, the environment or the user's data directory names. */
export function dataDirectoryFrom(flag: string | undefined, env: NodeJS.ProcessEnv): string {
  // An empty flag or variable counts as not given and falls through to the next choice. Only the
  // last fallback appends a folder name: a home of /home/me with nothing set gives
  // /home/me/.local/share/vorlet, while a flag of ./data is just made absolute.
  if (flag) return resolve(flag);
  if (env.VORLET_DATA_DIR) return resolve(env.VORLET_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(dataHome, 'vorlet');
}

/** Starts the phone's stand-in: data folder, native side, background engine and the server. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { dataDirectory } = options;
  mkdirSync(join(dataDirectory, 'documents'), { recursive: true });
  mkdirSync(join(dataDirectory, 'storage'), { recursive: true });
  mkdirSync(join(dataDirectory, 'tmp'), { recursive: true, mode: 0o700 });
  // Fresh on each start, so a URL kept from an earlier run carries an outdated token. 24 bytes
  // give 48 hex digits, which need no escaping in a query.
  const token = randomBytes(24).toString('hex');
  // Both engines' developer logs and the host's own, on the console and in the data folder.
  const logSink = new FileLogSink(join(dataDirectory, 'developer.log'), new ConsoleLogSink());
  installLogSink(logSink);
  const preferences = new FilePreferencesBacking(
    join(dataDirectory, 'shared_prefs.json'),
    new NodeFileSystem(dataDirectory),
  );
  const secureStorage = new EncryptedStore(dataDirectory);
  const imports = new ImportQueue();
  // The native side and the engine refer to each other, so the variable exists before either.
  // Until the assignment below, the native side's start and stop callbacks find null and do
  // nothing.
  let engine: BackgroundEngine | null = null;
  const native = new NativeSide(new SimulatedDevice(), {
    start: () => engine?.start(),
    stop: () => engine?.stop(),
  });
  engine = new BackgroundEngine(dataDirectory, (messenger) => {
    servePreferences(messenger, preferences);
    serveLog(messenger, 'headless', logSink);
    serveSecureStorage(messenger, secureStorage);
    return native.attachEngine('headless', messenger);
  });
  // Replaced further down, after the server is already listening. That is why the server gets a
  // function that reads this variable: handing over the object itself would pin it to the two
  // nulls.
  let appConfig: HostAppConfig = { serverBaseUrl: null, serverClientId: null };
  const server = new HostServer({
    dataDirectory,
    webRoot: options.webRoot,
    token,
    native,
    preferences,
    secureStorage,
    logSink,
    panel: new PanelApi(native, dataDirectory, imports),
    imports,
    appConfig: () => appConfig,
  });
  // Must come before the local template service, whose allowed origins need the bound port. Later
  // lines use the returned port, not the requested one.
  const port = await server.listen(options.port);
  const base = `http://127.0.0.1:${port}`;
  // Only undefined asks for the default: the empty object has no url and so starts an unseeded
  // local service, while null skips both branches and leaves the configuration's nulls in place.
  const choice = options.templateService === undefined ? {} : options.templateService;
  let templateService: RunningTemplateService | null = null;
  if (choice !== null && 'url' in choice) {
    appConfig = { serverBaseUrl: choice.url, serverClientId: choice.clientId ?? null };
  } else if (choice !== null) {
    try {
      templateService = await startLocalTemplateService(
        dataDirectory,
        port,
        choice.seedFile ?? null,
        logSink,
      );
    } catch (error) {
      // The server is already listening here, so a failed service start has to close it before the
      // error goes on to the caller.
      await server.close();
      installLogSink(undefined);
      await logSink.close();
      throw error;
    }
    appConfig = {
      serverBaseUrl: templateService.baseUrl,
      serverClientId: templateService.clientId,
    };
  }
  native.phone.foregroundServiceRunning = true;
  engine.start();
  const query = `?${tokenParameter}=${token}`;
  return {
    url: `${base}/${query}`,
    panelUrl: `${base}/host/panel/${query}`,
    token,
    native,
    engine,
    templateService,
    appConfig,
    // The order matters for the log: the template service writes through the sink, so the sink is
    // uninstalled and closed only after the service has stopped.
    async stop() {
      native.dispose();
      await engine.stop();
      await server.close();
      await templateService?.stop();
      installLogSink(undefined);
      await logSink.close();
    },
  };
}

/** The host's own template service: its store in the data folder, tokens only for the host's page. */
async function startLocalTemplateService(
  dataDirectory: string,
  hostPort: number,
  seedFile: string | null,
  logSink: LogSink,
): Promise<RunningTemplateService> {
  const folder = join(dataDirectory, 'template_service');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Port 0 lets the system pick a free port, which the caller learns from the returned base URL.
  // Both loopback spellings are allowed because a browser treats them as different origins even on
  // the same port.
  const service = await startTemplateService({
    port: 0,
    databaseFile: join(folder, 'templates.db'),
    seedFile,
    allowedOrigins: [`http://127.0.0.1:${hostPort}`, `http://localhost:${hostPort}`],
    log: (message) =>
      logSink.write({
        time: Date.now(),
        loggerName: 'TemplateService',
        level: LogSeverity.warning,
        message,
      }),
  });
  writeModeratorToken(folder, service.moderatorToken);
  return service;
}

/** The template service the command line asks for. */
export function templateServiceFrom(values: {
  'template-service'?: string;
  'no-template-service'?: boolean;
  'template-seed'?: string;
  'template-client-id'?: string;
}): TemplateServiceChoice {
  if (values['no-template-service']) return null;
  const url = values['template-service'];
  if (url !== undefined) {
    // Trailing slashes go so that a path can be appended with its own: a value ending in /api//
    // ends in /api.
    return { url: url.replace(/\/+$/, ''), clientId: values['template-client-id'] };
  }
  const seed = values['template-seed'];
  return { seedFile: seed === undefined ? null : resolve(seed) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      'template-service': { type: 'string' },
      'no-template-service': { type: 'boolean' },
      'template-seed': { type: 'string' },
      'template-client-id': { type: 'string' },
    },
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  // Number turns 80a into NaN and leaves 80.5 a fraction, so both fail the integer test, while
  // zero passes. Exit status 2 marks a bad argument, 1 a port in use.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${values.port}`);
    process.exit(2);
  }
  const dataDirectory = dataDirectoryFrom(values['data-dir'], process.env);
  const webRoot = resolve(import.meta.dirname, '..', 'dist', 'web');
  let host: RunningHost;
  try {
    host = await startHost({
      dataDirectory,
      port,
      webRoot,
      templateService: templateServiceFrom(values),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use; start with --port <another port>.`);
      process.exit(1);
    }
    throw error;
  }
  console.log(`Vorlet data folder: ${dataDirectory}`);
  console.log(`Open the app:   ${host.url}`);
  console.log(`Phone panel:    ${host.panelUrl}`);
  console.log(`Templates:      ${host.appConfig.serverBaseUrl ?? 'none'}`);
  const stop = () => {
    host.stop().finally(() => process.exit(0));
  };
  // Each listener fires once, so repeating a signal during a slow shutdown meets Node's default
  // action and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when Node was given this module as its script; importing startHost from elsewhere
// starts nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  await main();
}
