import { parseJson, stringifyJson } from '../src/platform/json/index.ts';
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
  // Both sides hand back UTF-8 bytes, as a file write or a message does.
  const writes: Array<[label: string, megabytes: number]> = [
    ['1 MB', 1],
    ['10 MB', 10],
  ];
  const perOp: number[] = [];
  for (const [label, megabytes] of writes) {
    const document = makeDocument(megabytes * 1_000_000);
    const ours = parseJson(document);
    const plain = JSON.parse(document);
    const result = await comparePair({
      name: `json write ${label}`,
      subject: () => encoder.encode(stringifyJson(ours)),
      baseline: () => encoder.encode(JSON.stringify(plain)),
      baselineName: 'JSON.stringify + UTF-8',
      target: 0.5,
      roundTime: 100 * megabytes,
    });
    perOp.push(result.subjectTime);
  }
  console.log(
    `json write 1 MB → 10 MB: ${(perOp[1] / perOp[0]).toFixed(1)}x the time (linear is 10x)`,
  );
}
