/*
 * Runs an HTTP server on the loopback address that answers a JSON API under "/api/" and an HTML
 * sign-in page at "/signin/". Starting it opens the store, seeds it when empty, builds the route
 * objects over that one store, then listens and returns a handle for stopping. A request goes
 * through route, which serves the page itself and hands API paths to api, where path, method and
 * the "type" query parameter choose the operation. A ServiceError thrown by an API call becomes an
 * error envelope; other failures end in the catch of the server callback.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import type { Value, ValueMap } from '../../src/platform/json/value.ts';
import { discardRestOfBody, readForm } from './http/request_input.ts';
import { BodyTooLargeError, ServiceError } from './http/service_error.ts';
import { IdentityTokens } from './identity/identity_tokens.ts';
import type { RenderedPage } from './identity/sign_in_page.ts';
import { SignInRoutes } from './identity/sign_in_routes.ts';
import { AuthRoutes } from './routes/auth_routes.ts';
import { ModerationRoutes } from './routes/moderation_routes.ts';
import { SessionAuth } from './routes/session_auth.ts';
import { TemplateRoutes } from './routes/template_routes.ts';
import { applySeedFile } from './seed/seed_file.ts';
import { openServiceDatabase } from './store/sqlite_database.ts';
import { SqliteTemplateRepository } from './store/sqlite_template_repository.ts';

/** The audience of identity tokens when none is configured; the app is handed the same. */
export const defaultClientId = 'vorlet-local';
/** Request bodies above this are refused unread (an upload at every limit fits well inside). */
export const maxBodyBytes = 512 * 1024;
/**
 * 16384 bytes for a sign-in post, against 524288 for an API post; readForm receives the limit from
 * its caller.
 */
const maxSignInBodyBytes = 16 * 1024;

export interface TemplateServiceOptions {
  /** 0 for a free port. */
  readonly port: number;
  /** The SQLite file; ":memory:" for one that ends with the process. */
  readonly databaseFile: string;
  /** Applied when the store is still empty. */
  readonly seedFile?: string | null;
  readonly clientId?: string;
  /** Exact origins the sign-in page hands tokens to; any loopback origin when not given. */
  readonly allowedOrigins?: readonly string[] | null;
  /** Milliseconds since the epoch; the clock of tests. */
  readonly now?: () => number;
  /** Where failures are written (never with a token or a body); stderr when not given. */
  readonly log?: (line: string) => void;
}

export interface RunningTemplateService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  /**
   * The port really bound, so it differs from the option when that was 0.
   */
  readonly port: number;
  readonly clientId: string;
  /** Guards "/api/moderation/"; made at each launch. */
  readonly moderatorToken: string;
  stop(): Promise<void>;
}

const securityHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Puts "status" in first and the content after it. A "status" key inside content would replace the
 * value, so callers must not use that name.
 */
function envelope(status: 'ok' | 'error', content: ValueMap): string {
  return stringifyJson(new Map<string, Value>([['status', status], ...content]));
}

/** Starts the template service on the loopback address. */
export async function startTemplateService(
  options: TemplateServiceOptions,
): Promise<RunningTemplateService> {
  const now = options.now ?? Date.now;
  // Whole seconds, rounded down: 1999 ms gives 1.
  const nowSeconds = () => Math.floor(now() / 1000);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const clientId = options.clientId ?? defaultClientId;
  // 24 random bytes make 32 base64url characters, with no padding.
  const moderatorToken = randomBytes(24).toString('base64url');
  const store = new SqliteTemplateRepository(openServiceDatabase(options.databaseFile));
  if (options.seedFile) {
    // One template is enough to prove the store is not empty, hence the page of one item. A
    // database file that already holds an account or a template is left as it is on later
    // launches.
    const empty =
      store.accounts().length === 0 &&
      store.allTemplates(null, null, { page: 1, perPage: 1 }).items.length === 0;
    if (empty) applySeedFile(options.seedFile, store, store, nowSeconds());
  }
  // Set after listening, because a free port has no number before that. IdentityTokens therefore
  // gets a function that reads the variable when called, not the string as it is now.
  let baseUrl = '';
  const tokens = new IdentityTokens(
    () => baseUrl,
    clientId,
    () => now() / 1000,
  );
  const sessions = new SessionAuth(store, nowSeconds);
  const templates = new TemplateRoutes(store, sessions, nowSeconds);
  const auth = new AuthRoutes(store, tokens, sessions);
  const moderation = new ModerationRoutes(store, moderatorToken, nowSeconds);
  const signIn = new SignInRoutes(store, tokens, clientId, options.allowedOrigins ?? null);

  // Errors also go out with HTTP status 200, so a client has to read "status" in the envelope to
  // tell them apart.
  const answer = (response: ServerResponse, status: 'ok' | 'error', content: ValueMap) => {
    response
      .writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...securityHeaders })
      .end(envelope(status, content));
  };
  const showPage = (response: ServerResponse, page: RenderedPage) => {
    // Key order matters here: the last "referrer-policy" wins over the one spread in from
    // securityHeaders.
    response
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': page.policy,
        'x-frame-options': 'DENY',
        ...securityHeaders,
        // Under "no-referrer" the page's own form posts would say "Origin: null".
        'referrer-policy': 'same-origin',
      })
      .end(page.html);
  };

  // Resolves to the operation's data, or to null for an unknown path, which route turns into a
  // 404. An unsupported method or type throws instead and is answered as an error envelope.
  async function api(request: IncomingMessage, url: URL) {
    const type = url.searchParams.get('type') ?? '';
    const post = request.method === 'POST';
    if (!post && request.method !== 'GET') throw new ServiceError('unsupportedType');
    // A GET carries its parameters in the query, a POST in its form body ("type" stays in the query).
    const params = post ? await readForm(request, maxBodyBytes) : url.searchParams;
    const pick = (table: Record<string, (p: URLSearchParams, r: IncomingMessage) => ValueMap>) => {
      // The own-property check keeps a type such as "constructor" from finding a member inherited
      // from Object.prototype.
      const operation = Object.hasOwn(table, type) ? table[type] : undefined;
      if (operation === undefined) throw new ServiceError('unsupportedType');
      return operation(params, request);
    };
    switch (url.pathname) {
      case '/api/templates/':
        return pick(post ? templates.publicPosts : templates.publicGets);
      case '/api/templates/manage/':
        return pick(post ? templates.managePosts : templates.manageGets);
      case '/api/auth/':
        if (!post) throw new ServiceError('unsupportedType');
        return auth.exchange(type, params);
      case '/api/moderation/':
        if (!post) throw new ServiceError('unsupportedType');
        return moderation.handle(type, params, request);
      default:
        return null;
    }
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://service');
    if (url.pathname === '/signin/') {
      if (request.method === 'GET') return showPage(response, signIn.show(url.searchParams));
      if (request.method === 'POST') {
        // A post without an Origin header passes; any other origin, including the literal "null",
        // gets 403 before its body is read.
        const origin = request.headers.origin;
        if (origin !== undefined && origin !== baseUrl) {
          response.writeHead(403, securityHeaders).end();
          return;
        }
        // This branch lies outside the try below, so anything thrown here goes straight to the
        // catch in the server callback.
        return showPage(response, signIn.choose(await readForm(request, maxSignInBodyBytes)));
      }
      response.writeHead(405, securityHeaders).end();
      return;
    }
    if (!url.pathname.startsWith('/api/')) {
      response.writeHead(404, securityHeaders).end();
      return;
    }
    try {
      const data = await api(request, url);
      if (data === null) {
        response.writeHead(404, securityHeaders).end();
        return;
      }
      answer(response, 'ok', new Map([['data', data]]));
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      const content = new Map<string, Value>([['message', error.tag]]);
      // The code is written as a bigint; when it is null the key is left out altogether.
      if (error.code !== null) content.set('code', BigInt(error.code));
      answer(response, 'error', content);
    }
  }

  const server = createServer((request, response) => {
    // Nothing awaits the request callback, so without this catch a rejected route would be an
    // unhandled rejection, which by default ends a Node process.
    route(request, response).catch((error: unknown) => {
      if (error instanceof BodyTooLargeError) {
        discardRestOfBody(request);
        response.writeHead(413, securityHeaders).end();
        return;
      }
      // The path only: queries and bodies may hold what a log must not.
      const path = new URL(request.url ?? '/', 'http://service').pathname;
      log(`template service: ${request.method} ${path} failed: ${(error as Error)?.name}`);
      // Headers can be sent only once. After that the response can merely be ended, because
      // another writeHead would throw.
      if (!response.headersSent) {
        answer(response, 'error', new Map([['message', 'serverError']]));
      } else {
        response.end();
      }
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start through this listener. It is removed once listening
    // succeeds, since the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    port,
    clientId,
    moderatorToken,
    async stop() {
      // Connections are dropped first so that close need not wait for clients still attached; the
      // store closes only after the server has.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
