/*
 * Answers a URL path with a file below `root`: the path is decoded, normalised and held to that
 * folder, then the file is read whole and sent with a type chosen by its extension. A path that is
 * refused or cannot be read ends in a 404.
 */
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves the built web UI from one folder; a folder's path serves its index.html. */
export class StaticFiles {
  constructor(private readonly root: string) {}

  async serve(pathname: string, response: ServerResponse): Promise<void> {
    let relative: string;
    try {
      // Decoding comes first so that `%2e%2e` is normalised as `..`; `/a/../b.js` ends up as
      // `b.js`.
      relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    } catch {
      // A broken escape such as `%zz` makes decoding throw; the NUL sends it to the 404 below.
      relative = '\0';
    }
    if (relative.startsWith('..') || relative.includes('\0')) {
      response.writeHead(404).end();
      return;
    }
    let path = join(this.root, relative);
    if (pathname.endsWith('/')) path = join(path, 'index.html');
    // The separator keeps a sibling out: `/web-old/x` starts with `/web` but not with `/web/`. It
    // also means `root` must come without a trailing separator.
    if (!path.startsWith(this.root + sep) && path !== this.root) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await fs.readFile(path);
      response.writeHead(200, {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  }
}
