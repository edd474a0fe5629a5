import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { discardRestOfBody, readBody } from '../../services/template_service/http/request_input.ts';
import { BodyTooLargeError } from '../../services/template_service/http/service_error.ts';
import { FramedMessenger } from '../../src/platform/channels/framed_messenger.ts';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import { LogSeverity } from '../../src/platform/log/log_severity.ts';
import type { LogSink } from '../../src/platform/log/log_sink.ts';
import { ConfinedFolders } from '../../src/platform/node/confined_folders.ts';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import type { PreferencesBacking } from '../../src/platform/preferences/preferences_backing.ts';
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage.ts';
import type { HostAppConfig } from '../../src/platform/web/host_app_config.ts';
import { engineSocketPath, sessionParameter } from '../../src/platform/web/host_rpc_names.ts';
import { decodeSocketFrame, encodeSocketFrame } from '../../src/platform/web/socket_frame_codec.ts';
import type { NativeSide } from '../native/native_side.ts';
import { type PanelApi, PanelRequestError } from '../panel/panel_api.ts';
import { serveAppConfig } from './app_config_service.ts';
import { serveFiles } from './files_service.ts';
import { serveHttp } from './http_service.ts';
import type { ImportQueue } from './import_queue.ts';
import { serveLog } from './log_service.ts';
import { pageInputDialog } from './page_input_dialog.ts';
import { servePreferences } from './preferences_service.ts';
import { RequestGuard } from './request_guard.ts';
import { serveSecureStorage } from './secure_storage_service.ts';
import { SqliteThread } from './sqlite_thread.ts';
import { StaticFiles } from './static_files.ts';

/** How long an interface engine's databases stay open after its link is lost, waiting for it to come back. */
const sessionGraceMs = 60_000;
const apiPrefix = '/api/';
/**
 * The largest message a page may send. The largest it moves are a read file's or an HTTP
 * answer's text (16 MiB each) on its way into a variable or a file, which JSON escapes or
 * replaced bytes can make a few times longer; an export (at most 5 MiB) fits with room.
 */
export const pageMessageLimitBytes = 64 * 1024 * 1024;
/** The largest panel request: a handed-over file as JSON text, with room for its escapes. */
export const apiBodyLimitBytes = 16 * 1024 * 1024;

export interface HostServerOptions {
  readonly dataDirectory: string;
  /** The built web UI. */
  readonly webRoot: string;
  readonly token: string;
  readonly native: NativeSide;
  readonly preferences: PreferencesBacking;
  readonly secureStorage: SecureStorage;
  readonly logSink: LogSink;
  readonly panel: PanelApi;
  readonly imports: ImportQueue;
  /** The deployment settings handed to each page; none when not given. */
  readonly appConfig?: () => HostAppConfig;
}

interface Session {
  readonly sqlite: SqliteThread;
  /** The session's newest link while it is open. */
  link: FramedMessenger | null;
  expiry: ReturnType<typeof setTimeout> | null;
}

/**
 * The web UI, the panel's API and one WebSocket per interface engine, on the loopback address
 * only. The WebSocket and the API need the launch token and the host's own origin.
 */
export class HostServer {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: pageMessageLimitBytes,
  });
  private readonly guard: RequestGuard;
  private readonly files: StaticFiles;
  /** The app's folders as every page reaches them. */
  private readonly pageFiles: NodeFileSystem;
  private readonly sessions = new Map<string, Session>();
  /** The connected pages, oldest first. */
  private readonly pages: FramedMessenger[] = [];

  constructor(private readonly options: HostServerOptions) {
    this.guard = new RequestGuard(options.token, () => this.port);
    this.files = new StaticFiles(options.webRoot);
    this.pageFiles = new NodeFileSystem(
      options.dataDirectory,
      new ConfinedFolders(options.dataDirectory),
    );
    this.server = createServer((request, response) => {
      this.route(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    this.server.on('upgrade', (request, socket, head) => {
      // Node hands an upgrade over without an error listener: a reset must not end the host.
      socket.on('error', () => socket.destroy());
      const url = new URL(request.url ?? '/', 'http://host');
      if (url.pathname !== engineSocketPath || !this.guard.allows(request)) {
        refuseUpgrade(socket, '403 Forbidden');
        return;
      }
      // Every page load names its session; a link without one would hold a SQLite thread
      // that no reconnection could ever take back.
      const session = url.searchParams.get(sessionParameter) ?? '';
      if (session === '') {
        refuseUpgrade(socket, '400 Bad Request');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => this.connect(ws, session));
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo | null)?.port ?? 0;
  }

  /** Listens on 127.0.0.1; fails with the system's error (EADDRINUSE) when the port is taken. */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      this.server.once('error', failed);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', failed);
        // A connection that cannot be taken (no file handle left) must not end the host.
        this.server.on('error', (error) =>
          this.note(`A connection was not taken: ${error.message}`),
        );
        resolve(this.port);
      });
    });
  }

  async close(): Promise<void> {
    for (const ws of this.sockets.clients) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    for (const session of sessions) {
      if (session.expiry !== null) clearTimeout(session.expiry);
      await session.sqlite.stop();
    }
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://host');
    if (!this.guard.namesThisHost(request)) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (url.pathname.startsWith(apiPrefix)) {
      if (request.method !== 'POST' || !this.guard.allows(request)) {
        response.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
        return;
      }
      await this.api(url.pathname.slice(apiPrefix.length), request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    await this.files.serve(url.pathname, response);
  }

  private async api(action: string, request: IncomingMessage, response: ServerResponse) {
    const reply = (status: number, body: string) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    let text: string;
    try {
      text = (await readBody(request, apiBodyLimitBytes)).toString('utf8');
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      discardRestOfBody(request);
      const limit = `${apiBodyLimitBytes / (1024 * 1024)} MiB`;
      reply(413, stringifyJson(new Map([['error', `The request body is larger than ${limit}`]])));
      return;
    }
    try {
      const body = text.trim() === '' ? new Map() : parseJson(text);
      if (!(body instanceof Map)) throw new PanelRequestError('The body must be a JSON object');
      reply(200, stringifyJson(await this.options.panel.handle(action, body)));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply(400, stringifyJson(new Map([['error', message]])));
    }
  }

  private connect(ws: WebSocket, sessionId: string): void {
    const link = new FramedMessenger({
      post: (frame) => ws.send(encodeSocketFrame(frame)),
      onClose: () => ws.close(),
    });
    // ws has already answered a broken frame by closing with its code; the host only notes it.
    ws.on('error', (error) =>
      this.note(`A page's link was closed on a bad frame: ${error.message}`),
    );
    ws.on('message', (data, isBinary) => {
      const bytes = isBinary && Buffer.isBuffer(data) ? new Uint8Array(data) : null;
      link.receive(bytes === null ? null : decodeSocketFrame(bytes));
    });
    const { native, preferences, logSink, dataDirectory } = this.options;
    serveFiles(link, this.pageFiles);
    servePreferences(link, preferences);
    serveLog(link, 'ui', logSink);
    serveHttp(link);
    serveSecureStorage(link, this.options.secureStorage);
    serveAppConfig(
      link,
      this.options.appConfig ?? (() => ({ serverBaseUrl: null, serverClientId: null })),
    );
    const session = this.session(sessionId, dataDirectory);
    // A page comes back only after losing its link, even when this side has not seen it end.
    if (session.link !== null) session.sqlite.linkEnded();
    session.link = link;
    session.sqlite.serve(link);
    const detach = native.attachEngine('ui', link);
    const leaveImports = this.options.imports.attach(link);
    this.pages.push(link);
    this.showDialogsOnNewestPage();
    ws.on('close', () => {
      detach();
      leaveImports();
      this.pages.splice(this.pages.indexOf(link), 1);
      this.showDialogsOnNewestPage();
      link.close('socket closed');
      if (session.link !== link) return;
      session.link = null;
      session.sqlite.linkEnded();
      session.expiry = setTimeout(() => {
        if (this.sessions.get(sessionId) !== session) return;
        this.sessions.delete(sessionId);
        void session.sqlite.stop();
      }, sessionGraceMs);
      session.expiry.unref();
    });
  }

  /** One line in the developer log. */
  private note(message: string): void {
    this.options.logSink.write({
      time: Date.now(),
      loggerName: 'HostServer',
      level: LogSeverity.warning,
      message,
    });
  }

  /** The newest connected page shows the macros' input dialogs; with none, they are detached. */
  private showDialogsOnNewestPage(): void {
    const page = this.pages.at(-1);
    this.options.native.device.setInputDialogHandler(
      page === undefined ? null : pageInputDialog(page),
    );
  }

  private session(id: string, dataDirectory: string): Session {
    let session = this.sessions.get(id);
    if (session === undefined) {
      session = { sqlite: new SqliteThread(dataDirectory), link: null, expiry: null };
      this.sessions.set(id, session);
    }
    if (session.expiry !== null) clearTimeout(session.expiry);
    session.expiry = null;
    return session;
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}
