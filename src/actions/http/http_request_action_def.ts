/*
 * Turns an HTTP request node into a sent request and stores chosen parts of the response.
 * `execute` reads the node's parameters into a plan and resolves the URL, then either awaits
 * `perform` or starts it detached. `perform` resolves headers, then the body, sends, stores the
 * variables and returns the decoded text. The header list is shared and mutable: encoding the body
 * may add or complete its Content-Type, so that must happen before sending. Errors inside
 * `perform` become logged failures, while errors thrown during `execute`'s own parameter reads and
 * URL resolution reach its caller.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { createHttpClient, type HttpResponse } from '../../platform/http/index.ts';
import { parseJson } from '../../platform/json/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { loggedFailure } from '../logged_failure.ts';
import { cutText, isOn, strictText, textParam, wholeNumberParam } from '../parameter_reads.ts';
import {
  type Charset,
  charsetByName,
  decodeBytes,
  encodeText,
  parseContentType,
} from './charsets.ts';
import { httpRequestParameters } from './http_request_parameters.ts';
import { redactedUrl } from './redacted_url.ts';

export const maxRedirects = 5;
/**
 * 16 MiB, or 16777216 bytes, handed to the client as the limit for the response body.
 */
export const maxResponseBytes = 16 * 1024 * 1024;
/**
 * The stop flag is polled, so a stop reaches the request's abort signal up to about this many
 * milliseconds late.
 */
const cancellationPollMs = 100;
/**
 * For a method outside this set, such as GET or DELETE, a configured body is still resolved but
 * not sent, and no Content-Type is added for it.
 */
const bodyMethods = new Set(['POST', 'PUT', 'PATCH']);
/**
 * The characters HTTP allows in a method token. An empty method, or one with a space such as "GET
 * /x", fails the test.
 */
const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/**
 * XML types that the `text/` and `+xml` tests in `encodeBody` would miss, though they take a
 * charset parameter too.
 */
const charsetParameterTypes = new Set([
  'application/xml',
  'application/xml-external-parsed-entity',
  'application/xml-dtd',
]);

/**
 * Pairs in a list keep the order and the spelling of names, so comparisons by name have to ignore
 * case themselves.
 */
type Headers = [name: string, value: string][];

/**
 * Settings fixed before the request starts. `url` is already resolved, while the header, body and
 * Basic auth texts still hold placeholders that `perform` resolves. A null variable name means
 * that part of the response is not stored.
 */
interface RequestPlan {
  method: string;
  url: string;
  headersText: string | null;
  bodyText: string | null;
  timeoutMs: number;
  followRedirects: boolean;
  basicAuth: { username: string; password: string } | null;
  statusCodeVariable: string | null;
  headersVariable: string | null;
  bodyVariable: string | null;
}

/**
 * Gives the position of the first match, ignoring case, or -1 when the name is absent.
 */
function headerIndex(headers: Headers, name: string): number {
  const wanted = name.toLowerCase();
  return headers.findIndex(([n]) => n.toLowerCase() === wanted);
}

/**
 * `btoa` takes only characters up to code 255, so each byte becomes one character first. The UTF-8
 * bytes C3 A9 of "é" give "w6k=".
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Stopped while running, or ended as cancelled; disposal at an ordinary end also sets the flag. */
function runStopped(ctx: ExecutionContext): boolean {
  if (!ctx.cancelled) return false;
  // After the run has ended the flag alone is ambiguous, so the last log line decides. A
  // background request that outlives an ordinary end is therefore not aborted, and this text must
  // match the message logged on cancellation exactly.
  return !ctx.ended || ctx.logLines.at(-1)?.message === 'Macro cancelled';
}

/** The response body's text by the charset its Content-Type names, or the media type's default. */
function decodeResponse(response: HttpResponse): string {
  // The name is compared exactly, which relies on the client delivering header names in lower
  // case.
  const contentType = response.headers.find(([name]) => name === 'content-type')?.[1];
  let charset: Charset = 'iso-8859-1';
  if (contentType !== undefined) {
    const { mediaType, charset: named } = parseContentType(contentType);
    const known = named === null ? null : charsetByName(named);
    // A charset that is named but unknown keeps ISO-8859-1, even for JSON. Only JSON that names no
    // charset switches to UTF-8.
    if (known !== null) charset = known;
    else if (named === null && mediaType === 'application/json') charset = 'utf-8';
  }
  return decodeBytes(response.body, charset);
}

/**
 * Repeated headers share one entry, joined by a comma without a space: `vary` sent as "accept "
 * and "origin" is stored as "accept,origin". Only trailing whitespace is removed from each value.
 */
function savedHeaders(response: HttpResponse): Map<string, Value> {
  const joined = new Map<string, string[]>();
  for (const [name, value] of response.headers) {
    const values = joined.get(name) ?? [];
    values.push(value.replace(/\s+$/, ''));
    joined.set(name, values);
  }
  return new Map([...joined].map(([name, values]) => [name, values.join(',')]));
}

/** Sends one HTTP request and can keep the status, the headers and the body in variables. */
export class HttpRequestActionDef extends ActionDefinition {
  get type(): string {
    return 'http_request';
  }
  get name(): string {
    return 'HTTP request';
  }
  get description(): string {
    return 'Performs an HTTP request (GET, POST, PUT, DELETE)';
  }
  get icon(): string {
    return 'http';
  }
  get color(): number {
    return 0xff3f51b5;
  }
  get category(): ActionCategory {
    return ActionCategory.http;
  }
  get parameters(): readonly ParameterDefinition[] {
    return httpRequestParameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    // Loose equality covers both an absent and a null method, showing the same default that
    // `execute` uses.
    const method = node.parameters.get('method') == null ? 'GET' : textParam(node, 'method');
    const url = cutText(textParam(node, 'url'));
    return previewText(context.t.actions.httpRequest.preview.methodWithUrl({ method, url }), {
      maxLines: 1,
      ellipsis: true,
    });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const method = strictText(node, 'method', 'GET');
    const url = await ctx.resolveTemplate(textParam(node, 'url'));
    const headersText = strictText(node, 'headers', null);
    const bodyText = strictText(node, 'body', null);
    const timeoutMs = wholeNumberParam(node, 'timeout', 30000);
    const background = isOn(node, 'runInBackground');
    const username = strictText(node, 'basicAuthUsername', null);
    const password = strictText(node, 'basicAuthPassword', null);
    // A name counts only if its switch is on and the name is not empty; otherwise null turns that
    // saving off.
    const variable = (on: string, key: string) => {
      const name = strictText(node, key, null);
      return isOn(node, on) && name !== null && name !== '' ? name : null;
    };
    // Redirects are followed unless the parameter is exactly false, so a node without it follows
    // them. Basic auth needs its switch, a non-empty username and a password that is present but
    // may be empty.
    const plan: RequestPlan = {
      method,
      url,
      headersText,
      bodyText,
      timeoutMs,
      followRedirects: node.parameters.get('followRedirects') !== false,
      basicAuth:
        isOn(node, 'basicAuthEnabled') && username !== null && username !== '' && password !== null
          ? { username, password }
          : null,
      statusCodeVariable: variable('saveStatusCode', 'statusCodeVariable'),
      headersVariable: variable('saveHeaders', 'headersVariable'),
      bodyVariable: variable('saveBody', 'bodyVariable'),
    };
    // Tested after resolution, so a URL made only of placeholders that resolve to nothing is
    // caught too.
    if (url === '') return loggedFailure(ctx, 'URL is missing');
    ctx.log(`HTTP ${method}: ${redactedUrl(url)}`, 'debug');
    if (!background) return this.perform(plan, ctx);
    // Nobody awaits this promise, so a rejection would go unhandled. Its result is dropped: a
    // failure shows only in the log, and variables may be set after later actions have run.
    void this.perform(plan, ctx);
    ctx.log('HTTP request running in background');
    return ActionResult.success('Request running in background');
  }

  /** Never rejects: every failure becomes the "HTTP error" line and a failed result. */
  private async perform(plan: RequestPlan, ctx: ExecutionContext): Promise<ActionResult> {
    const abort = new AbortController();
    // Started before the templates are resolved, so a stop during that work has already aborted
    // the signal by the time it is sent.
    const poll = setInterval(() => {
      if (runStopped(ctx)) abort.abort();
    }, cancellationPollMs);
    // Declared outside the `try` so that `finally` can close it; it stays null when a step before
    // its creation throws.
    let client: ReturnType<typeof createHttpClient> | null = null;
    try {
      const headers = await this.requestHeaders(plan, ctx);
      const body =
        plan.bodyText === null || plan.bodyText === ''
          ? null
          : await ctx.resolveTemplate(plan.bodyText);
      if (!tokenPattern.test(plan.method)) throw new Error(`Invalid HTTP method "${plan.method}"`);
      // `encodeBody` may change `headers` in place, so this has to come before `send` receives
      // them.
      const bytes =
        body !== null && bodyMethods.has(plan.method) ? encodeBody(body, headers) : null;
      client = createHttpClient();
      const response = await client.send({
        method: plan.method,
        url: plan.url,
        headers,
        body: bytes,
        followRedirects: plan.followRedirects,
        maxRedirects,
        timeoutMs: plan.timeoutMs,
        maxBodyBytes: maxResponseBytes,
        signal: abort.signal,
      });
      ctx.log(`Response: ${response.status}`);
      if (plan.statusCodeVariable !== null) {
        // Whole numbers are held as bigint: 200 is stored as 200n, whereas a plain number would
        // count as a decimal.
        ctx.setVariableSync(plan.statusCodeVariable, BigInt(response.status), { autoDefine: true });
      }
      if (plan.headersVariable !== null) {
        ctx.setVariableSync(plan.headersVariable, savedHeaders(response), { autoDefine: true });
      }
      // Decoding comes after the status and headers are stored, so an error here leaves those
      // variables set. No branch looks at the status, so a 404 that `send` returns still counts as
      // success.
      const text = decodeResponse(response);
      if (plan.bodyVariable !== null) {
        ctx.setVariableSync(plan.bodyVariable, text, { autoDefine: true });
      }
      return ActionResult.success(text);
    } catch (error) {
      const description = failureText(error);
      return loggedFailure(ctx, `HTTP error: ${description}`, description);
    } finally {
      clearInterval(poll);
      // Closing is awaited, and its error swallowed, because a throw inside `finally` would
      // replace the result already being returned.
      await client?.close().catch(() => undefined);
    }
  }

  /**
   * The headers of the parameter, with placeholders resolved inside each parsed value so that a
   * value can never add or rename a header; a bad object is a warning and adds none. Then Basic auth.
   */
  private async requestHeaders(plan: RequestPlan, ctx: ExecutionContext): Promise<Headers> {
    let headers: Headers = [];
    if (plan.headersText !== null && plan.headersText !== '') {
      try {
        const parsed = parseJson(plan.headersText);
        if (!(parsed instanceof Map)) throw new Error('Headers must be a JSON object');
        // Checks every value before resolving the first one, which also makes the `as string` cast
        // below hold.
        for (const [name, value] of parsed) {
          if (typeof value !== 'string') throw new Error(`Header "${name}" must be a text`);
        }
        for (const [name, value] of parsed) {
          const resolved = await ctx.resolveTemplate(value as string);
          // A line break coming from a placeholder could start a further header line, so the value
          // is refused.
          if (/[\r\n]/.test(resolved)) throw new Error(`Header "${name}" contains a line break`);
          headers.push([name, resolved]);
        }
      } catch (error) {
        ctx.log(`Failed to parse headers: ${failureText(error)}`, 'warning');
        // Drops headers pushed before the error: if the third of three is bad, the first two go as
        // well. The request is still sent.
        headers = [];
      }
    }
    if (plan.basicAuth !== null) {
      const username = await ctx.resolveTemplate(plan.basicAuth.username);
      const password = await ctx.resolveTemplate(plan.basicAuth.password);
      // Encoded as UTF-8 first, since `btoa` would throw on characters above 255. Username "a" and
      // password "b" give "YTpi".
      const credentials = base64(new TextEncoder().encode(`${username}:${password}`));
      // Removes an Authorization header typed in the parameter, in whatever case, so that only one
      // is sent.
      headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
      headers.push(['Authorization', `Basic ${credentials}`]);
    }
    return headers;
  }
}

/** The body in the charset of the request's Content-Type, adding or completing that header. */
function encodeBody(body: string, headers: Headers): Uint8Array {
  const at = headerIndex(headers, 'content-type');
  if (at < 0) {
    headers.push(['Content-Type', 'text/plain; charset=utf-8']);
    return encodeText(body, 'utf-8');
  }
  const [name, value] = headers[at];
  const { mediaType, charset: named } = parseContentType(value);
  if (named !== null) {
    const charset = charsetByName(named);
    // Thrown before the client exists, so nothing is sent and the action fails with this message.
    if (charset === null) throw new Error(`Unsupported charset "${named}"`);
    return encodeText(body, charset);
  }
  if (
    mediaType.startsWith('text/') ||
    charsetParameterTypes.has(mediaType) ||
    mediaType.endsWith('+xml')
  ) {
    // Tells the receiver which charset the bytes use: `text/csv` becomes `text/csv;
    // charset=utf-8`. A type such as `application/json` keeps its header as typed, though its body
    // is UTF-8 as well.
    headers[at] = [name, `${value}; charset=utf-8`];
  }
  return encodeText(body, 'utf-8');
}
