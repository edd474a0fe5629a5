/**
 * A URL as logs may show it: scheme, host, path and the names of query parameters; the user-info,
 * the parameter values and the fragment are left out. Works on texts that do not parse.
 */
export function redactedUrl(url: string): string {
  let text = url;
  const fragment = text.indexOf('#');
  if (fragment >= 0) text = text.slice(0, fragment);
  const scheme = text.indexOf('://');
  if (scheme >= 0) {
    const hostStart = scheme + 3;
    let hostEnd = text.length;
    for (const mark of ['/', '?']) {
      const at = text.indexOf(mark, hostStart);
      if (at >= 0 && at < hostEnd) hostEnd = at;
    }
    const userInfoEnd = text.lastIndexOf('@', hostEnd - 1);
    if (userInfoEnd >= hostStart) text = text.slice(0, hostStart) + text.slice(userInfoEnd + 1);
  }
  const query = text.indexOf('?');
  if (query < 0) return text;
  const names = text
    .slice(query + 1)
    .split('&')
    .map((pair) => (pair.includes('=') ? `${pair.slice(0, pair.indexOf('='))}=***` : pair));
  return `${text.slice(0, query)}?${names.join('&')}`;
}
