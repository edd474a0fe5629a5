import { resolve } from 'node:path';
import { parseJson } from '../../../src/platform/json/json_reader.ts';
import type { Value } from '../../../src/platform/json/value.ts';
import { type RunningTemplateService, startTemplateService } from '../template_service.ts';

export const seedFile = resolve(
  import.meta.dirname,
  '../../../testdata/template_service/seed.json',
);

/** A JSON value with objects as records and integers as numbers, for assertions. */
export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

export function plain(value: Value): Plain {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

export interface Answer {
  readonly httpStatus: number;
  /** The decoded envelope. */
  readonly json: { [key: string]: Plain };
  // biome-ignore lint/suspicious/noExplicitAny: the data of a test's answer is read loosely
  readonly data: any;
  /** The error tag, or null when "status" is "ok". */
  readonly tag: string | null;
}

export interface CallOptions {
  readonly token?: string | null;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
}

/** One request in the app's form: "type" first in the query; a POST's fields form-encoded. */
export async function call(
  service: { baseUrl: string },
  path: string,
  type: string,
  params: Record<string, string> = {},
  options: CallOptions = {},
): Promise<Answer> {
  const method = options.method ?? 'GET';
  const query = new URLSearchParams({ type, ...(method === 'GET' ? params : {}) });
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(params).toString();
  }
  const response = await fetch(`${service.baseUrl}${path}?${query}`, { method, headers, body });
  const text = await response.text();
  const json = response.status === 200 ? (plain(parseJson(text)) as Answer['json']) : {};
  return {
    httpStatus: response.status,
    json,
    data: json.data,
    tag: json.status === 'error' ? String(json.message) : null,
  };
}

export const post = (
  service: { baseUrl: string },
  path: string,
  type: string,
  params: Record<string, string> = {},
  token: string | null = null,
) => call(service, path, type, params, { method: 'POST', token });

/** Goes through the sign-in page as a browser would and answers the identity token it posts. */
export async function identityToken(
  service: RunningTemplateService,
  choice: Record<string, string>,
  origin = 'http://127.0.0.1:8420',
): Promise<string> {
  const response = await fetch(`${service.baseUrl}/signin/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: service.clientId, origin, ...choice }).toString(),
  });
  const match = /"idToken":"([^"]+)"/.exec(await response.text());
  if (match === null) throw new Error('The sign-in page posted no token');
  return match[1];
}

/** A bearer session of a new or seeded local account. */
export async function signIn(
  service: RunningTemplateService,
  email: string,
  name = email.split('@')[0],
): Promise<string> {
  const idToken = await identityToken(service, { choice: 'add', email, name });
  const answer = await post(service, '/api/auth/', 'ggl', { id_token: idToken });
  if (answer.tag !== null) throw new Error(`Sign-in refused: ${answer.tag}`);
  return answer.data.token;
}

/** A service on a free port over a throw-away store, seeded unless told otherwise. */
export function startTestService(
  options: { seed?: boolean; now?: () => number; log?: (line: string) => void } = {},
): Promise<RunningTemplateService> {
  return startTemplateService({
    port: 0,
    databaseFile: ':memory:',
    seedFile: options.seed === false ? null : seedFile,
    now: options.now,
    log: options.log,
  });
}
