import { HttpException } from './http_exception.ts';

/** An absolute http or https URL, else an `HttpException`. */
export function parseHttpUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new HttpException('Invalid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpException(
      `Unsupported URL scheme "${url.protocol.slice(0, -1)}" (only http and https)`,
    );
  }
  return url;
}
