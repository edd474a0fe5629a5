/*
 * Runs the read and write file actions against a real temporary folder and checks their log lines,
 * variables and effects on disk. The setup maps the phone's shared storage to a folder inside the
 * temporary one and keeps a sibling folder outside it, so a path that gets out would leave visible
 * traces. Most cases go through a one-action macro started by the run helper; a few call execute
 * directly to see the raw result or a rejected promise. The last group checks the short preview
 * texts.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFileSystem } from '../../platform/files/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { ConfinedFolders } from '../../platform/node/confined_folders.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { makeTemporaryFolder, removeFolder } from '../../platform/node/temporary_folder.ts';
import { swapFolderForLink } from '../../platform/node/testing/folder_swap.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import { runMacro } from '../../services/executor/testing/executor_harness.ts';
import {
  actionNode,
  bodyLines,
  englishPreview,
  macroOf,
  memoryContext,
  registerKindsForTest,
} from '../testing/action_test_kit.ts';
import { ReadFileActionDef } from './read_file_action_def.ts';
import { WriteFileActionDef } from './write_file_action_def.ts';

/**
 * Set anew before each test: base holds everything, and storage is the folder that /sdcard and
 * /storage/emulated/0 stand for.
 */
let base: string;
let storage: string;

beforeEach(() => {
  base = makeTemporaryFolder('vorlet-file-actions-');
  mkdirSync(`${base}/data/storage`, { recursive: true });
  mkdirSync(`${base}/outside`);
  storage = `${base}/data/storage`;
  // The file system is rooted at data, one level above storage, so a path can leave the shared
  // storage and still be within this root.
  installFileSystem(new NodeFileSystem(`${base}/data`, new ConfinedFolders(`${base}/data`)));
  registerKindsForTest();
});
// The installed file system and the action registry are global, so both are reset to keep one test
// from affecting the next.
afterEach(() => {
  installFileSystem(undefined);
  ActionRegistry.resetInstance();
  removeFolder(base);
});

/**
 * Runs a single action as a macro. The seed variables are set before the action starts, so
 * placeholders in its parameters can use them.
 */
async function run(
  type: string,
  parameters: Record<string, Value>,
  seed: Record<string, Value> = {},
) {
  const result = await runMacro(macroOf([actionNode(type, parameters)]), {
    before: (ctx) => {
      for (const [name, value] of Object.entries(seed)) ctx.setVariableSync(name, value);
    },
  });
  return { lines: bodyLines(result), values: result.runValues };
}

describe('write_file and read_file inside the shared storage', () => {
  it('writes through both phone prefixes, creating folders, and reads back', async () => {
    const write = await run(
      'write_file',
      {
        path: '/storage/emulated/0/Download/{v=dir}/a.txt',
        content: 'héllo {v=n}',
      },
      { dir: 'x', n: 1n },
    );
    // The count is in characters, not bytes: "héllo 1" is 7 characters, though é takes two bytes
    // in UTF-8.
    expect(write.lines).toEqual([
      'DEBUG: Writing to file: /storage/emulated/0/Download/x/a.txt (overwrite)',
      'INFO: Wrote 7 characters',
    ]);
    expect(readFileSync(`${storage}/Download/x/a.txt`, 'utf8')).toBe('héllo 1');
    const append = await run('write_file', {
      path: '/sdcard/Download/x/a.txt',
      content: '!',
      mode: 'append',
    });
    expect(append.lines[0]).toBe('DEBUG: Writing to file: /sdcard/Download/x/a.txt (append)');
    // The dot segments stay inside the storage and lead back to the same file. The log shows the
    // path as it was given, not the reduced one.
    const read = await run('read_file', {
      path: '/sdcard/Download/./x/../x/a.txt',
      resultVariable: 'out',
    });
    expect(read.lines).toEqual([
      'DEBUG: Reading file: /sdcard/Download/./x/../x/a.txt',
      'INFO: Read 8 characters',
    ]);
    expect(read.values.get('out')).toBe('héllo 1!');
  });

  // Only the exact lower-case "append" appends: "Append" replaces "old" with "new", while "append"
  // turns "old" and "tail" into "oldtail". Overwriting with an empty text leaves an empty file.
  it.each<[string, string, string]>([
    ['Append', 'new', 'new'],
    ['overwrite', '', ''],
    ['append', 'tail', 'oldtail'],
  ])('mode %s writes %o', async (mode, content, expected) => {
    writeFileSync(`${storage}/f.txt`, 'old');
    const { lines } = await run('write_file', { path: '/sdcard/f.txt', content, mode });
    expect(lines[0]).toBe(
      `DEBUG: Writing to file: /sdcard/f.txt (${mode === 'append' ? 'append' : 'overwrite'})`,
    );
    expect(lines[1]).toBe(`INFO: Wrote ${content.length} characters`);
    expect(readFileSync(`${storage}/f.txt`, 'utf8')).toBe(expected);
  });

  it('appends to a missing file by creating it', async () => {
    await run('write_file', { path: '/sdcard/new/log.txt', content: 'one', mode: 'append' });
    expect(readFileSync(`${storage}/new/log.txt`, 'utf8')).toBe('one');
  });

  // Each row gives a path, the step that prepares it and the lines expected after the first one. A
  // folder is reported like a missing file. In latin.txt the byte 0xE9 opens a multi-byte UTF-8
  // sequence that is never completed, so decoding must fail.
  it.each<[string, () => void, string[]]>([
    [
      '/sdcard/empty.txt',
      () => writeFileSync(`${storage}/empty.txt`, ''),
      ['INFO: Read 0 characters'],
    ],
    [
      '/sdcard/folder',
      () => mkdirSync(`${storage}/folder`),
      ['ERROR: File not found: /sdcard/folder', 'ERROR: Error: File not found'],
    ],
    [
      '/sdcard/none.txt',
      () => {},
      ['ERROR: File not found: /sdcard/none.txt', 'ERROR: Error: File not found'],
    ],
    [
      '/sdcard/latin.txt',
      () => writeFileSync(`${storage}/latin.txt`, Buffer.from([0x66, 0xe9])),
      [
        'ERROR: Failed to read file: File is not valid UTF-8: <storage>/latin.txt',
        'ERROR: Error: File is not valid UTF-8: <storage>/latin.txt',
      ],
    ],
  ])('reads %s', async (path, prepare, lines) => {
    prepare();
    const { lines: got, values } = await run('read_file', { path, resultVariable: 'out' });
    // The first line, which announces the read, is dropped, and the temporary folder's changing
    // name is replaced so that the lines can be compared.
    expect(got.slice(1).map((l) => l.replaceAll(storage, '<storage>'))).toEqual(lines);
    if (lines[0] === 'INFO: Read 0 characters') expect(values.get('out')).toBe('');
  });

  it('reads without a variable and refuses a file over 16 MiB', async () => {
    writeFileSync(`${storage}/a.txt`, 'abc');
    const ctx = memoryContext();
    const result = await new ReadFileActionDef().execute(
      actionNode('read_file', { path: '/sdcard/a.txt' }),
      ctx,
    );
    // Without a result variable the text is still the action's output, and no run variable is
    // created.
    expect([result.succeeded, result.output, ctx.runVariables.size]).toEqual([true, 'abc', 0]);
    // One byte over the limit: 16 × 1024 × 1024 + 1 = 16777217, the number expected in the
    // message.
    writeFileSync(`${storage}/big.txt`, Buffer.alloc(16 * 1024 * 1024 + 1, 0x61));
    const big = await run('read_file', { path: '/sdcard/big.txt', resultVariable: 'out' });
    expect(big.lines.at(-1)).toBe(
      'ERROR: Error: File is larger than 16 MiB (16777217 bytes): /sdcard/big.txt',
    );
    expect(big.values.has('out')).toBe(false);
  });

  it('fails on an empty path after resolving the content', async () => {
    const { lines } = await run('write_file', { path: '{v=none}', content: '{v=c}' }, { c: 'x' });
    // The unset variable logs its own line and leaves the path empty. The content's variable is
    // seeded, so resolving it adds no line.
    expect(lines).toEqual([
      'INFO: Variable not found: none',
      'ERROR: File path is missing',
      'ERROR: Error: File path is missing',
    ]);
    expect((await run('read_file', {})).lines).toEqual([
      'ERROR: File path is missing',
      'ERROR: Error: File path is missing',
    ]);
  });

  it('throws on a variable name or mode that is not a text', async () => {
    const ctx = memoryContext();
    // Called directly, so that the rejection itself can be checked instead of the lines of a macro
    // run.
    await expect(
      new ReadFileActionDef().execute(
        actionNode('read_file', { path: '/sdcard/a', resultVariable: 1n }),
        ctx,
      ),
    ).rejects.toThrow(TypeError);
    await expect(
      new WriteFileActionDef().execute(
        actionNode('write_file', { path: '/sdcard/a', mode: true }),
        ctx,
      ),
    ).rejects.toThrow(TypeError);
  });
});

describe('paths outside the shared storage', () => {
  // The paths cover another root, a relative path, a name that merely begins with "/sdcard",
  // another number under /storage/emulated, climbing out with "..", and links that lead outside.
  // In /sdcard/a/../../outside.txt the first ".." cancels "a" and the second leaves the storage.
  const refusals = [
    '/etc/passwd',
    'relative.txt',
    '/sdcardx/a.txt',
    '/storage/emulated/1/a.txt',
    '/sdcard/../outside.txt',
    '/sdcard/a/../../outside.txt',
    '/storage/emulated/0/../../../outside.txt',
    '/sdcard/link/escape.txt',
    '/sdcard/dangling.txt',
    '/sdcard/filelink.txt',
  ];

  // Runs after the outer setup, which creates the folders. The three links point to a folder, to a
  // file that does not exist and to a file that does.
  beforeEach(() => {
    writeFileSync(`${base}/outside/secret.txt`, 'secret');
    symlinkSync(`${base}/outside`, `${storage}/link`);
    symlinkSync(`${base}/outside/planted.txt`, `${storage}/dangling.txt`);
    symlinkSync(`${base}/outside/secret.txt`, `${storage}/filelink.txt`);
  });

  it.each(refusals)('refuses to write %s', async (path) => {
    const { lines } = await run('write_file', { path, content: 'x' });
    const description = `Access denied: "${path}" is outside the shared storage (/storage/emulated/0, /sdcard)`;
    expect(lines.slice(1)).toEqual([
      `ERROR: Failed to write file: ${description}`,
      `ERROR: Error: ${description}`,
    ]);
    // An error line alone does not prove that nothing was written. These checks look where the
    // paths would land: the target of the dangling link, a file beyond the folder link, the parent
    // of the storage, and the existing secret file.
    expect(existsSync(`${base}/outside/planted.txt`)).toBe(false);
    expect(existsSync(`${base}/outside/escape.txt`)).toBe(false);
    expect(existsSync(`${base}/data/outside.txt`)).toBe(false);
    expect(readFileSync(`${base}/outside/secret.txt`, 'utf8')).toBe('secret');
  });

  it.each(['/sdcard/filelink.txt', '/sdcard/link/secret.txt', '/etc/hostname'])(
    'refuses to read %s',
    async (path) => {
      const { lines, values } = await run('read_file', { path, resultVariable: 'out' });
      expect(lines.at(-1)).toBe(
        `ERROR: Error: Access denied: "${path}" is outside the shared storage (/storage/emulated/0, /sdcard)`,
      );
      expect(values.has('out')).toBe(false);
    },
  );

  it('lands nothing outside while a folder is swapped for a link during a burst of writes', async () => {
    mkdirSync(`${storage}/box`);
    const swap = swapFolderForLink(`${storage}/box`, `${base}/outside`);
    // The five file names are reused, and since 5 is odd each name is written in both modes.
    // Results inside the loop are not checked; what counts is what the outside folder holds
    // afterwards.
    for (let i = 0; i < 200; i++) {
      await run('write_file', {
        path: `/sdcard/box/sub/f${i % 5}.txt`,
        content: 'x',
        mode: i % 2 === 0 ? 'append' : 'overwrite',
      });
    }
    expect(await swap.stop()).toBeGreaterThan(10);
    // secret.txt comes from the setup, so any other name here would be a write that followed the
    // link.
    expect(readdirSync(`${base}/outside`)).toEqual(['secret.txt']);
    // Once the swapping has stopped, a normal write to the same place must work again.
    const after = await run('write_file', { path: '/sdcard/box/sub/f0.txt', content: 'after' });
    expect(after.lines[1]).toBe('INFO: Wrote 5 characters');
    expect(readFileSync(`${storage}/box/sub/f0.txt`, 'utf8')).toBe('after');
  });

  // Links are not refused as such: this one's target is also in the storage, so the read succeeds.
  it('follows links that stay inside', async () => {
    mkdirSync(`${storage}/real`);
    writeFileSync(`${storage}/real/in.txt`, 'inside');
    symlinkSync(`${storage}/real`, `${storage}/alias`);
    expect(
      (await run('read_file', { path: '/sdcard/alias/in.txt', resultVariable: 'v' })).values.get(
        'v',
      ),
    ).toBe('inside');
  });
});

describe('file previews', () => {
  // The preview keeps the last path segment, so a path ending in "/" shows no name. "+" marks
  // append and "→" the other modes, with the same case-sensitive match as the run.
  it.each<[string, Record<string, Value>, string]>([
    ['read_file', { path: '/sdcard/Download/a.txt' }, 'a.txt'],
    ['read_file', {}, ''],
    ['read_file', { path: 'plain' }, 'plain'],
    ['write_file', { path: '/sdcard/dir/' }, '→ '],
    ['write_file', { path: '/sdcard/b.txt', mode: 'append' }, '+ b.txt'],
    ['write_file', { path: 'b.txt', mode: 'APPEND' }, '→ b.txt'],
  ])('%s %o', (type, parameters, text) => {
    const def = ActionRegistry.get(type)!;
    expect(def.buildPreview(actionNode(type, parameters), englishPreview)).toMatchObject({
      text,
      ellipsis: true,
    });
  });
});
