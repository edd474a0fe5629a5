/** Statements that open, write or let go of a database file other than the connection's own. */
const otherFileStatements = new Set(['attach', 'detach', 'vacuum']);
/** Pragmas that name the folders SQLite puts its files in. */
const filePragmas = new Set(['temp_store_directory', 'data_store_directory']);

interface Token {
  /** A bare word (a keyword or an unquoted name), a quoted name or text, or anything else. */
  readonly kind: 'word' | 'quoted' | 'other';
  /** The word or the quoted text without its quotes, lower case when a word. */
  readonly text: string;
}

const space = /[ \t\n\f\r]/;
// As SQLite reads them: every character from U+0080 on belongs to a name.
const nameStart = /[A-Za-z_\u0080-\uffff]/;
const namePart = /[A-Za-z0-9_$\u0080-\uffff]/;
const numberPart = /[0-9A-Za-z_.$\u0080-\uffff]/;
const parameter = /[?:@$#]/;
const closingQuote: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** Where the run of characters matching `part` from `at` on ends. */
function runEnd(sql: string, at: number, part: RegExp): number {
  while (at < sql.length && part.test(sql[at])) at++;
  return at;
}

/** The statements of `sql` as SQLite splits them, each as its tokens, comments left out. */
function statements(sql: string): Token[][] {
  const all: Token[][] = [[]];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (space.test(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (Object.hasOwn(closingQuote, c)) {
      const close = closingQuote[c];
      let text = '';
      i++;
      for (;;) {
        const end = sql.indexOf(close, i);
        if (end < 0) {
          text += sql.slice(i);
          i = sql.length;
          break;
        }
        text += sql.slice(i, end);
        i = end + 1;
        // A doubled quote stands for itself inside the quotes (not so in brackets).
        if (close === ']' || sql[i] !== close) break;
        text += close;
        i++;
      }
      all[all.length - 1].push({ kind: 'quoted', text });
    } else if (c === ';') {
      all.push([]);
      i++;
    } else if (nameStart.test(c)) {
      const end = runEnd(sql, i, namePart);
      all[all.length - 1].push({ kind: 'word', text: sql.slice(i, end).toLowerCase() });
      i = end;
    } else {
      // A number or a parameter (":name", "$name") is one token, so its letters are no word.
      const digits = /[0-9]/.test(c) || (c === '.' && /[0-9]/.test(sql[i + 1] ?? ''));
      const end = digits
        ? runEnd(sql, i, numberPart)
        : parameter.test(c)
          ? runEnd(sql, i + 1, namePart)
          : i + 1;
      all[all.length - 1].push({ kind: 'other', text: sql.slice(i, end) });
      i = end;
    }
  }
  return all;
}

function isWord(token: Token | undefined, word: string): boolean {
  return token?.kind === 'word' && token.text === word;
}

/** What in one statement reaches another file, or null. */
function reach(tokens: Token[]): string | null {
  let at = 0;
  if (isWord(tokens[at], 'explain')) {
    at++;
    if (isWord(tokens[at], 'query') && isWord(tokens[at + 1], 'plan')) at += 2;
  }
  const head = tokens[at];
  if (head?.kind !== 'word') return null;
  if (otherFileStatements.has(head.text)) return head.text.toUpperCase();
  if (head.text !== 'pragma') return null;
  // PRAGMA [schema.]name: a name may be quoted, and SQLite looks it up in any case.
  const name = tokens[at + 2]?.text === '.' ? tokens[at + 3] : tokens[at + 1];
  if (name === undefined || name.kind === 'other') return null;
  const pragma = name.text.toLowerCase();
  return filePragmas.has(pragma) ? `PRAGMA ${pragma}` : null;
}

/**
 * The first statement of `sql` that would reach a database file other than the connection's
 * own (ATTACH, DETACH, VACUUM, a pragma that names a folder for files), read by SQLite's own
 * tokens: comments and quoted names or texts hide no keyword, any case. Null when none does.
 */
export function otherFileStatement(sql: string): string | null {
  for (const tokens of statements(sql)) {
    const found = reach(tokens);
    if (found !== null) return found;
  }
  return null;
}
