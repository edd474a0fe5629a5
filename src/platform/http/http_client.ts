/** One request as the client sends it. Header names keep their spelling; they compare without case. */
export interface HttpRequest {
  readonly method: string;
  /** An absolute "http" or "https" URL. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Uint8Array | null;
  /** Follow at most `maxRedirects` redirects; when false a redirect answer is the response. */
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  /** The longest wait for the response head, and then between two chunks of the body. */
  readonly timeoutMs: number;
  /** A longer body fails the request. */
  readonly maxBodyBytes: number;
  /** Aborts the request at any point. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Every header line in order, names in lower case. */
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: Uint8Array;
}

/** Sends requests; one client per request, closed after it with its connections. */
export interface HttpClient {
  /** Fails with `HttpException` for every failure: connection, protocol, limits, time-out, abort. */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): Promise<void>;
}

export type HttpClientFactory = () => HttpClient;
