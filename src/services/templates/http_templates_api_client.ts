/*
 * Turns calls on the template library into HTTP requests and their answers into records, flags or
 * template exceptions. A public method builds ordered parameters and hands them to _get or _post,
 * which collect the headers, build the URL, send once and unwrap the JSON envelope; the resulting
 * data map then goes to a record reader. Headers come first so that a call needing a session fails
 * before anything is sent. Transport failures are translated in send, and refusals by the service
 * in _parseEnvelope.
 */
import { type HttpClient, HttpException, type HttpResponse } from '../../platform/http/index.ts';
import { parseJson, type Value, type ValueMap } from '../../platform/json/index.ts';
import { AppConfig } from './app_config.ts';
import { TemplateSort } from './template_enums.ts';
import {
  TemplateAuthRequiredException,
  type TemplateException,
  TemplateInvalidResponseException,
  TemplateNetworkException,
  TemplateNotFoundException,
  TemplateRecordFormatError,
  TemplateServerRejectedException,
  TemplateValidationException,
} from './template_exceptions.ts';
import {
  CommentDto,
  ListingWrapper,
  readDataFlag,
  TemplateDto,
  TopUserDto,
} from './template_records.ts';
import type { TemplatesApiClient } from './templates_api_client.ts';

/** Where the client reads the session token; `AuthService` is the one in the app. */
export interface TokenSource {
  /**
   * Null and an empty string both mean signed out. The client asks again for each request, so a
   * sign-in or sign-out takes effect on the next call.
   */
  readToken(): Promise<string | null>;
}

/**
 * Name and value pairs in the order they are written to the wire; a list keeps that order visible
 * where it is built.
 */
type Params = ReadonlyArray<readonly [string, string]>;

const templatesPath = '/api/templates/';
const managePath = '/api/templates/manage/';
const requestTimeoutMs = 30_000;
/** A page of 20 templates at the body limit stays far below this. */
const maxAnswerBytes = 16 * 1024 * 1024;
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** A standard query component: UTF-8, percent-encoding, a space as "+". */
function encodeComponent(text: string): string {
  // A literal plus has already become %2B before spaces turn into plus signs, so the two stay
  // distinct: "a+b c" gives a%2Bb+c. The last step encodes the characters !'()*, which
  // encodeURIComponent leaves as they are.
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function encodeParams(params: Params): string {
  return params.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

function hasText(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * Names the kind of a decoded value for error messages. The caller has already ruled out a Map,
 * which would otherwise be reported as String.
 */
function typeName(value: Value): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'boolean') return 'bool';
  return 'String';
}

/** The client of the template service over HTTP; keeps no state but its two collaborators. */
export class HttpTemplatesApiClient implements TemplatesApiClient {
  /**
   * The HTTP client is closed by dispose, so do not pass one that other code still needs
   * afterwards.
   */
  constructor(
    private readonly authService: TokenSource,
    private readonly httpClient: HttpClient,
  ) {}

  /**
   * Only a null category is left out here; an empty one is sent as categoryId=, whereas search
   * drops both. Sorting by top users is sent as latest, since that ranking has its own call,
   * topUsers.
   */
  list(categoryId: string | null, page: number, sort: TemplateSort) {
    const params: [string, string][] = [];
    if (categoryId !== null) params.push(['categoryId', categoryId]);
    const wire = sort === TemplateSort.topUsers ? TemplateSort.latest.wireValue : sort.wireValue;
    params.push(['sort', wire], ['page', String(page)]);
    return this.listing(templatesPath, 'list', params, TemplateDto.fromJson);
  }

  search(categoryId: string | null, page: number, q: string) {
    const params: [string, string][] = [['q', q]];
    if (hasText(categoryId)) params.push(['categoryId', categoryId]);
    params.push(['page', String(page)]);
    return this.listing(templatesPath, 'search', params, TemplateDto.fromJson);
  }

  async getDetail(id: number) {
    return TemplateDto.fromJson(await this._get(templatesPath, [['id', String(id)]], 'get'));
  }

  comments(id: number, page: number) {
    const params: Params = [
      ['id', String(id)],
      ['page', String(page)],
    ];
    return this.listing(templatesPath, 'comments', params, CommentDto.fromJson);
  }

  /**
   * Asks for page 1 only; the caller has no way to page further.
   */
  topUsers() {
    return this.listing(templatesPath, 'topUsers', [['page', '1']], TopUserDto.fromJson);
  }

  /**
   * The final true makes a session compulsory; the other listings also work signed out.
   */
  manageList(page: number) {
    return this.listing(managePath, 'list', [['page', String(page)]], TemplateDto.fromJson, true);
  }

  async upload(title: string, description: string | null, categoryId: string, body: string) {
    const fields = templateFields(title, description, categoryId, body);
    return TemplateDto.fromJson(await this._post(fields, templatesPath, 'upload'));
  }

  async postComment(id: number, text: string) {
    const fields: Params = [
      ['id', String(id)],
      ['text', text],
    ];
    return CommentDto.fromJson(await this._post(fields, templatesPath, 'comment'));
  }

  /**
   * Returns the state the service reports, or true when its answer carries no flag; unstar does
   * the same with false.
   */
  async star(id: number) {
    const data = await this._post([['id', String(id)]], templatesPath, 'star');
    return readDataFlag(data, 'starred', true);
  }

  async unstar(id: number) {
    const data = await this._post([['id', String(id)]], templatesPath, 'unstar');
    return readDataFlag(data, 'starred', false);
  }

  async report(id: number, reason: string | null) {
    const fields: [string, string][] = [['id', String(id)]];
    if (hasText(reason)) fields.push(['reason', reason]);
    return readDataFlag(await this._post(fields, templatesPath, 'report'), 'reported', true);
  }

  async manageUpdate(
    id: number,
    title: string,
    description: string | null,
    categoryId: string,
    body: string,
  ) {
    const fields: Params = [
      ['id', String(id)],
      ...templateFields(title, description, categoryId, body),
    ];
    return TemplateDto.fromJson(await this._post(fields, managePath, 'update'));
  }

  /**
   * False means the service answered but reported the template as not deleted; refusals and failed
   * connections are thrown instead.
   */
  async manageDelete(id: number) {
    const data = await this._post([['id', String(id)]], managePath, 'delete');
    return readDataFlag(data, 'deleted', true);
  }

  /**
   * Starts the close and returns without waiting for it.
   */
  dispose(): void {
    void this.httpClient.close();
  }

  /**
   * The reader is passed as a bare function, so it must not rely on this. It runs for each item,
   * and one it refuses fails the whole page.
   */
  private async listing<T>(
    path: string,
    type: string,
    params: Params,
    readItem: (item: ValueMap) => T,
    authRequired = false,
  ): Promise<ListingWrapper<T>> {
    return ListingWrapper.fromJson(await this._get(path, params, type, authRequired), readItem);
  }

  private _buildUri(path: string, type: string, params: Params): string {
    // The base URL is read at each call, so a changed setting applies to the next request. It has
    // no trailing slash because the path starts with one.
    return `${AppConfig.serverBaseUrl}${path}?${encodeParams([['type', type], ...params])}`;
  }

  private async _buildHeaders(authRequired: boolean): Promise<[string, string][]> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    const token = await this.authService.readToken();
    // A stored token is sent even on open reads; only its absence is treated differently,
    // depending on the call.
    if (hasText(token)) headers.push(['Authorization', `Bearer ${token}`]);
    else if (authRequired) throw TemplateAuthRequiredException.instance;
    return headers;
  }

  private async _get(path: string, params: Params, type: string, authRequired = false) {
    const headers = await this._buildHeaders(authRequired);
    const url = this._buildUri(path, type, params);
    return this._parseEnvelope(await this.send('GET', url, headers, null));
  }

  private async _post(fields: Params, path: string, type: string) {
    // Every post needs a session, unlike reads, where the caller decides.
    const headers = await this._buildHeaders(true);
    headers.push(['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']);
    const url = this._buildUri(path, type, []);
    return this._parseEnvelope(
      await this.send('POST', url, headers, utf8.encode(encodeParams(fields))),
    );
  }

  /** One attempt, 30 s for the whole answer; redirects are answers, so the token stays here. */
  private async send(
    method: string,
    url: string,
    headers: [string, string][],
    body: Uint8Array | null,
  ): Promise<HttpResponse> {
    const abort = new AbortController();
    // Tells an abort by the timer below from other failures, whatever error the HTTP client raises
    // when its signal fires.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, requestTimeoutMs);
    try {
      // The await is needed: returning the bare promise would run the finally block at once,
      // stopping the timer, and a later rejection would bypass the catch.
      return await this.httpClient.send({
        method,
        url,
        headers,
        body,
        followRedirects: false,
        maxRedirects: 0,
        timeoutMs: requestTimeoutMs,
        maxBodyBytes: maxAnswerBytes,
        signal: abort.signal,
      });
    } catch (error) {
      // The time limit can be noticed by the timer here or by the HTTP client itself, which is
      // recognised by how its message begins; both give the same text.
      if (timedOut || (error instanceof HttpException && /^Timed out/.test(error.message))) {
        throw new TemplateNetworkException('Server did not respond (timeout)');
      }
      if (error instanceof HttpException) {
        throw new TemplateNetworkException(`No connection: ${error.message}`);
      }
      throw new TemplateNetworkException(`HTTP error: ${String(error)}`);
    } finally {
      // Runs on success and failure alike, so no timer is left to fire after the call has ended.
      clearTimeout(timer);
    }
  }

  private _parseEnvelope(response: HttpResponse): ValueMap {
    // Anything but 200 is a network error, even a 404 whose body holds a proper error envelope.
    if (response.status !== 200) throw new TemplateNetworkException(`HTTP ${response.status}`);
    let decoded: Value;
    try {
      decoded = parseJson(utf8Decoder.decode(response.body), { wideIntegersAsDecimal: true });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new TemplateInvalidResponseException(`JSON parse: ${text}`);
    }
    if (!(decoded instanceof Map)) {
      throw new TemplateInvalidResponseException(`Expected JSON object, got ${typeName(decoded)}`);
    }
    // A missing status and an explicit null are treated alike.
    const status = decoded.get('status') ?? null;
    if (status === 'error') {
      const tag = decoded.get('message') ?? null;
      if (tag !== null && typeof tag !== 'string') {
        throw new TemplateRecordFormatError('envelope.message: expected a string');
      }
      throw this._mapErrorTag(tag ?? 'unknown');
    }
    if (status === 'ok') {
      const data = decoded.get('data');
      // An empty object is valid data; a missing field or a list is not.
      if (data instanceof Map) return data;
      throw new TemplateInvalidResponseException('Missing or invalid data field');
    }
    const text = status === null ? 'null' : typeof status === 'string' ? status : String(status);
    throw new TemplateInvalidResponseException(`Unexpected status: ${text}`);
  }

  /**
   * Tags with a class of their own are matched first and the rest are kept as sent: titleTooLong
   * becomes a validation exception, banned a server rejection.
   */
  private _mapErrorTag(tag: string): TemplateException {
    if (tag === 'authRequired') return TemplateAuthRequiredException.instance;
    if (tag === 'notFound') return TemplateNotFoundException.instance;
    if (TemplateValidationException.isValidationTag(tag))
      return new TemplateValidationException(tag);
    return new TemplateServerRejectedException(tag);
  }
}

/**
 * Title and body are sent even when empty, while an empty description or category is left out of
 * the form.
 */
function templateFields(
  title: string,
  description: string | null,
  categoryId: string,
  body: string,
): [string, string][] {
  const fields: [string, string][] = [['title', title]];
  if (hasText(description)) fields.push(['description', description]);
  if (categoryId !== '') fields.push(['categoryId', categoryId]);
  fields.push(['body', body]);
  return fields;
}
