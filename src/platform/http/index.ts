export type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http_client.ts';
export { createHttpClient, installHttpClientFactory } from './http_client_binding.ts';
export { HttpException } from './http_exception.ts';
export { parseHttpUrl } from './http_url.ts';
