/** The charsets bodies are encoded and decoded in, by the name written into a Content-Type. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** A charset by one of its IANA names or aliases, any letter case; null for any other name. */
export function charsetByName(name: string): Charset | null {
  return aliases.get(name.toLowerCase()) ?? null;
}

/** The media type and the charset parameter (as written) of a Content-Type value. */
export function parseContentType(value: string): { mediaType: string; charset: string | null } {
  const [type, ...parameters] = value.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const at = parameter.indexOf('=');
    if (at < 0 || parameter.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const charsetLabels: Record<Charset, string> = {
  'utf-8': 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
};

/** The text's bytes; a character the charset lacks fails rather than being sent altered. */
export function encodeText(text: string, charset: Charset): Uint8Array {
  if (charset === 'utf-8') return utf8Encoder.encode(text);
  const limit = charset === 'us-ascii' ? 0x7f : 0xff;
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > limit) {
      throw new Error(`Character "${char}" cannot be encoded in ${charsetLabels[charset]}`);
    }
    bytes.push(code);
  }
  return Uint8Array.from(bytes);
}

/** The text of the bytes; bytes that are not valid in the charset fail. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new Error('Response body is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new Error('Response body is not valid US-ASCII');
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
