import { parseJson, stringifyJson } from '../src/platform/json/index.ts';
import { printRatio, throughputRatio } from './ratio.ts';

// A macro-like document of about 1 MB with every value kind.
function makeDocument(): string {
  const macros: string[] = [];
  let i = 0;
  let size = 0;
  while (size < 1_000_000) {
    const item = `{"id":"macro-${i}","name":"Macro number ${i} \\u00e9","enabled":${i % 2 === 0},"level":${i},"ratio":${i}.5,"big":9223372036854775${String(i % 800).padStart(3, '0')},"tags":["a","b",null],"params":{"1":${i},"x":"text with \\"quotes\\""}}`;
    macros.push(item);
    size += item.length + 1;
    i++;
  }
  return `[${macros.join(',')}]`;
}

export async function run(): Promise<void> {
  const text = makeDocument();
  const ours = parseJson(text);
  const plain = JSON.parse(text);
  printRatio(
    'json read 1 MB',
    await throughputRatio(
      () => parseJson(text),
      () => JSON.parse(text),
    ),
    'JSON.parse',
  );
  printRatio(
    'json write 1 MB',
    await throughputRatio(
      () => stringifyJson(ours),
      () => JSON.stringify(plain),
    ),
    'JSON.stringify',
  );
}
