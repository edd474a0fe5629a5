/**
 * The first `limit` UTF-16 units of a text and "…" when it is longer; a cut that would split a
 * surrogate pair keeps one unit less, so no half character is shown.
 */
export function cutWithEllipsis(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
