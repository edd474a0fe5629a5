/*
 * Checks which files MacroLocalDataSource reads when it lists its folder a second time. The tests
 * run on real files: a folder of three macros is listed once so the source remembers them, then
 * changed from outside, then listed again with a spy on readText. The result has to show the
 * change, the spy has to show reads of the changed files only, and the untouched models have to be
 * the same objects as before.
 */
import { renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, vi } from 'vitest';
import { DateTime } from '../domain/date_time.ts';
import { Macro } from '../domain/macro.ts';
import { engineTest } from '../engine/testing/engine_fixture.ts';
import { fileSystem } from '../platform/files/index.ts';
import { stringifyJson } from '../platform/json/index.ts';
import { MacroLocalDataSource } from './macro_local_data_source.ts';
import { MacroModel } from './models/macro_model.ts';

/** Past the window in which the file system's times may not yet tell two writes apart. */
const settle = () => sleep(250);
/**
 * Given to the seeded files and again after a rewrite in place, so the modification time cannot
 * show that anything changed.
 */
const longAgo = new Date('2025-06-01T00:00:00.000Z');

/**
 * The text a save of this macro would write. Names of equal length under the same id and date give
 * texts of equal length, which the rewrites in place depend on.
 */
function modelText(id: string, name: string, createdAt: string): string {
  const macro = new Macro({
    id,
    name,
    isEnabled: false,
    createdAt: DateTime.parse(createdAt),
    updatedAt: DateTime.parse(createdAt),
  });
  return stringifyJson(MacroModel.fromEntity(macro).toJson());
}

/** Writes `contents`, as long as the file was, over the file itself and sets its times back. */
function rewriteInPlace(path: string, contents: string | Buffer): void {
  const size = statSync(path).size;
  writeFileSync(path, contents);
  // Guards the premise of the case: with another size the change would be easy to see and the test
  // would prove little.
  expect(statSync(path).size).toBe(size);
  utimesSync(path, longAgo, longAgo);
}

/** Each change is made to a folder holding a, b and c (named "one", created in that order). */
const changes: {
  /**
   * The macros field lists the expected id and name pairs in listing order, and the read field the
   * ids whose files the second listing has to read.
   */
  name: string;
  change: (folder: string) => void;
  macros: [string, string][];
  read: string[];
}[] = [
  {
    name: 'a file rewritten atomically',
    // The rename puts a different file under the old name, and "two" is as long as "one", so the
    // size stays the same.
    change: (folder) => {
      writeFileSync(join(folder, 'b.json.tmp'), modelText('b', 'two', '2025-01-02T00:00:00'));
      renameSync(join(folder, 'b.json.tmp'), join(folder, 'b.json'));
    },
    macros: [
      ['a', 'one'],
      ['b', 'two'],
      ['c', 'one'],
    ],
    read: ['b'],
  },
  {
    name: 'a file rewritten in place with its size and times set back',
    // "owe" has the length of "one", so neither size nor modification time differs from the
    // remembered file.
    change: (folder) =>
      rewriteInPlace(join(folder, 'b.json'), modelText('b', 'owe', '2025-01-02T00:00:00')),
    macros: [
      ['a', 'one'],
      ['b', 'owe'],
      ['c', 'one'],
    ],
    read: ['b'],
  },
  {
    name: 'a deleted file',
    // No remaining file changed, so nothing is read. The listing notices the loss by counting: two
    // files now against three remembered, which makes it rebuild its list.
    change: (folder) => rmSync(join(folder, 'a.json')),
    macros: [
      ['b', 'one'],
      ['c', 'one'],
    ],
    read: [],
  },
  {
    name: 'a new file',
    // Dated a day before a, so the new macro has to come first although its file was written last.
    change: (folder) =>
      writeFileSync(join(folder, 'd.json'), modelText('d', 'new', '2024-12-31T00:00:00')),
    macros: [
      ['d', 'new'],
      ['a', 'one'],
      ['b', 'one'],
      ['c', 'one'],
    ],
    read: ['d'],
  },
  {
    name: 'a file that became unreadable',
    // Bytes that are no UTF-8: the read fails as any unreadable file's does.
    change: (folder) => {
      const path = join(folder, 'c.json');
      rewriteInPlace(path, Buffer.alloc(statSync(path).size, 0xff));
    },
    macros: [
      ['a', 'one'],
      ['b', 'one'],
    ],
    read: ['c'],
  },
];

/**
 * A source and its folder with a, b and c, dated 1 to 3 January so that the listing order is
 * known. The source has not listed the three files yet; tests that need them remembered call
 * getAll first.
 */
async function folderOfThree(): Promise<{ source: MacroLocalDataSource; folder: string }> {
  const folder = join(await fileSystem().documentsDirectory(), 'macros');
  const source = new MacroLocalDataSource();
  // Listing the still missing folder creates it, which the direct writes below need.
  await source.getAll();
  ['a', 'b', 'c'].forEach((id, i) => {
    const path = join(folder, `${id}.json`);
    writeFileSync(path, modelText(id, 'one', `2025-01-0${i + 1}T00:00:00`));
    utimesSync(path, longAgo, longAgo);
  });
  // A file listed without a stamp is not remembered and would be read again, which a test counting
  // reads would take for a change.
  await settle();
  return { source, folder };
}

/**
 * Cuts each path down to the id, such as ".../macros/b.json" to "b", and sorts, so the order of
 * the reads does not matter.
 */
function readIds(read: { mock: { calls: unknown[][] } }): string[] {
  return read.mock.calls.map(([path]) => String(path).replace(/^.*\/(.*)\.json$/, '$1')).sort();
}

describe('reading the folder again', () => {
  engineTest('reads no unchanged file and gives the same models', async ({ platform: _ }) => {
    const { source } = await folderOfThree();
    const first = await source.getAll();
    // The spy counts calls and still lets them through to the file system.
    const read = vi.spyOn(fileSystem(), 'readText');
    const second = await source.getAll();
    expect(read).not.toHaveBeenCalled();
    expect(second).toEqual(first);
    // The array is a new copy on each listing, but the models in it have to be the very same
    // objects.
    for (const [i, model] of second.entries()) expect(model).toBe(first[i]);
  });

  // Listed at once, the change may not have reached the listing's watch of the folder yet.
  engineTest.for(
    changes.flatMap((change) => [
      { ...change, when: 'a while later', wait: settle },
      { ...change, when: 'at once', wait: async () => {} },
    ]),
  )(
    'sees $name $when, reading only what changed',
    async ({ change, wait, macros, read: expected }, { platform: _ }) => {
      const { source, folder } = await folderOfThree();
      const before = await source.getAll();
      change(folder);
      await wait();
      // Set up after the first listing and the change, so it counts the second listing's reads
      // alone.
      const read = vi.spyOn(fileSystem(), 'readText');
      const after = await source.getAll();
      expect(after.map((m) => [m.id, m.name])).toEqual(macros);
      expect(readIds(read)).toEqual(expected);
      for (const model of after) {
        if (!expected.includes(model.id)) expect(model).toBe(before.find((m) => m.id === model.id));
      }
    },
  );

  engineTest(
    'tries a file that failed to read again, though it did not change',
    async ({ platform: _ }) => {
      const { source, folder } = await folderOfThree();
      await source.getAll();
      writeFileSync(join(folder, 'b.json'), modelText('b', 'two', '2025-01-02T00:00:00'));
      await settle();
      const read = vi.spyOn(fileSystem(), 'readText');
      // Only the next read fails; later ones reach the file again.
      read.mockRejectedValueOnce(new Error('busy'));
      // The failed read leaves b out of this listing and out of what the source remembers, so the
      // next listing reads it again under an unchanged stamp.
      expect((await source.getAll()).map((m) => m.id)).toEqual(['a', 'c']);
      expect((await source.getAll()).map((m) => [m.id, m.name])).toEqual([
        ['a', 'one'],
        ['b', 'two'],
        ['c', 'one'],
      ]);
      expect(readIds(read)).toEqual(['b', 'b']);
    },
  );

  engineTest(
    'warns of an id that cannot name a file once per version of its file',
    async ({ platform: _, logs }) => {
      const { source, folder } = await folderOfThree();
      const path = join(folder, 'b.json');
      writeFileSync(path, modelText('../x', 'one', '2025-01-02T00:00:00'));
      await settle();
      const warning = `${path}: left out, its id "../x" cannot name a macro file`;
      // The first listing remembers the file as one that gives no model, so the second neither
      // decodes it nor warns again.
      for (let i = 0; i < 2; i++)
        expect((await source.getAll()).map((m) => m.id)).toEqual(['a', 'c']);
      expect(logs.messages('MacroLocalDataSource')).toEqual([warning]);
      // A new version of the file is decoded anew and so warned of anew, though its id is as
      // unusable as before.
      writeFileSync(path, modelText('../x', 'two', '2025-01-02T00:00:00'));
      await settle();
      await source.getAll();
      expect(logs.messages('MacroLocalDataSource')).toEqual([warning, warning]);
    },
  );
});
