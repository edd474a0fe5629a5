import { encodeJson, parseJson, stringifyJson } from '../src/platform/json/index.ts';
import { comparePair } from './ratio.ts';

// A macro-like document of about `bytes` bytes with every value kind.
function makeDocument(bytes: number): string {
  const macros: string[] = [];
  let i = 0;
  let size = 0;
  while (size < bytes) {
    const item = `{"id":"macro-${i}","name":"Macro number ${i} \\u00e9","enabled":${i % 2 === 0},"level":${i},"ratio":${i}.5,"big":9223372036854775${String(i % 800).padStart(3, '0')},"tags":["a","b",null],"params":{"1":${i},"x":"text with \\"quotes\\""}}`;
    macros.push(item);
    size += item.length + 1;
    i++;
  }
  return `[${macros.join(',')}]`;
}

const encoder = new TextEncoder();

export async function run(): Promise<void> {
  const text = makeDocument(1_000_000);
  await comparePair({
    name: 'json read 1 MB',
    subject: () => parseJson(text),
    baseline: () => JSON.parse(text),
    baselineName: 'JSON.parse',
    target: 1 / 3,
  });
  // A hostile integer literal is refused by its length, in time linear in the text.
  const longLiteral = `[${'9'.repeat(1_000_000)}]`;
  await comparePair({
    name: 'json refuse a 1,000,000-digit integer',
    subject: () => {
      try {
        parseJson(longLiteral);
      } catch {
        return;
      }
      throw new Error('the literal was read');
    },
    baseline: () => JSON.parse(longLiteral),
    baselineName: 'JSON.parse',
  });
  // Both sides hand back UTF-8 bytes, as a file write or a message does: the project's writer
  // either straight to bytes (export) or through its text (text files), the baseline through
  // JSON.stringify and a TextEncoder.
  const bytesTimes: number[] = [];
  const textTimes: number[] = [];
  for (const megabytes of [1, 10]) {
    const document = makeDocument(megabytes * 1_000_000);
    const ours = parseJson(document);
    const plain = JSON.parse(document);
    const baseline = () => encoder.encode(JSON.stringify(plain));
    // The baseline rounds the 64-bit integers to doubles, which keeps every text's length.
    if (encodeJson(ours).length !== baseline().length) {
      throw new Error('json write: the two sides wrote documents of different sizes');
    }
    const roundTime = 100 * megabytes;
    const bytes = await comparePair({
      name: `json write ${megabytes} MB to bytes`,
      subject: () => encodeJson(ours),
      baseline,
      baselineName: 'JSON.stringify + UTF-8',
      target: 0.5,
      roundTime,
    });
    const text = await comparePair({
      name: `json write ${megabytes} MB as text, then UTF-8`,
      subject: () => encoder.encode(stringifyJson(ours)),
      baseline,
      baselineName: 'JSON.stringify + UTF-8',
      target: 0.5,
      roundTime,
    });
    bytesTimes.push(bytes.subjectTime);
    textTimes.push(text.subjectTime);
  }
  const growth = (times: number[]) => `${(times[1] / times[0]).toFixed(1)}x`;
  console.log(
    `json write 1 MB → 10 MB takes ${growth(bytesTimes)} the time to bytes, ` +
      `${growth(textTimes)} as text (linear is 10x)`,
  );
}
