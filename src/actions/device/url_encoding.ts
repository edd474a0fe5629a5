/** Stands in for a placeholder met in the scheme or host; it never reaches the device. */
export const hostPlaceholderMarker = '\u0000__vorlet_url_host_placeholder__';

const utf8 = new TextEncoder();
const componentExtra = new Set("-_.!~*'()");
const queryExtra = new Set('-_.~');

function isAlphanumeric(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a)
  );
}

function percentEncode(value: string, extra: ReadonlySet<string>, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && (isAlphanumeric(byte) || extra.has(char))) out += char;
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Percent-encodes UTF-8 bytes outside the unreserved set of RFC 2396. */
export function encodeUriComponent(value: string): string {
  return percentEncode(value, componentExtra, false);
}

/** Query-component encoding: RFC 3986 unreserved characters kept, a space as "+". */
export function encodeQueryComponent(value: string): string {
  return percentEncode(value, queryExtra, true);
}

/** Where the parts of an absolute link start in the text as written; -1 for a part that is absent. */
export interface UrlLayout {
  /** The position of "://". */
  readonly schemeEnd: number;
  readonly hostStart: number;
  readonly hostEnd: number;
  readonly queryStart: number;
  readonly fragmentStart: number;
}

/** The layout of `text`, or null without "://". */
export function urlLayout(text: string): UrlLayout | null {
  const schemeEnd = text.indexOf('://');
  if (schemeEnd < 0) return null;
  const hostStart = schemeEnd + 3;
  let pathStart = -1;
  let queryStart = -1;
  let fragmentStart = -1;
  for (let i = hostStart; i < text.length; i++) {
    const char = text[i];
    if (char === '#') {
      fragmentStart = i;
      break;
    }
    if (queryStart >= 0) continue;
    if (char === '?') queryStart = i;
    else if (char === '/' && pathStart < 0) pathStart = i;
  }
  const ends = [pathStart, queryStart, fragmentStart].filter((at) => at >= 0);
  const hostEnd = ends.length === 0 ? text.length : Math.min(...ends);
  return { schemeEnd, hostStart, hostEnd, queryStart, fragmentStart };
}

/**
 * The text to insert for a placeholder at `position`: the host marker in the scheme or host,
 * else the value encoded for the fragment, the query or the path (slashes kept).
 */
export function encodeForPosition(layout: UrlLayout, value: string, position: number): string {
  if (position < layout.hostEnd) return hostPlaceholderMarker;
  if (layout.fragmentStart >= 0 && position >= layout.fragmentStart) {
    return encodeUriComponent(value);
  }
  if (layout.queryStart >= 0 && position >= layout.queryStart) return encodeQueryComponent(value);
  return encodeUriComponent(value).replaceAll('%2F', '/');
}
