/*
 * Runs the file-backed store against real files, with a fresh temporary directory for each test.
 * The cases check the exact text that reaches the disk, the refusal of unreadable content, and the
 * cleanup that construction starts. Some go through `SharedPreferences` instances, others call
 * `load` and `apply` directly.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../node/node_file_system.ts';
import { FilePreferencesBacking } from './file_preferences_backing.ts';
import { PreferencesFormatException } from './preferences_format_exception.ts';
import { SharedPreferences } from './shared_preferences.ts';

let dir: string;
let path: string;
let backing: FilePreferencesBacking;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorlet-prefs-'));
  path = join(dir, 'preferences.json');
  // The constructor starts listing the directory at once, so the directory has to exist first.
  backing = new FilePreferencesBacking(path, new NodeFileSystem(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('FilePreferencesBacking', () => {
  it('keeps kinds through the file and merges writes per key', async () => {
    const a = await SharedPreferences.open(backing);
    const b = await SharedPreferences.open(backing);
    // Each instance sends its second write only after its first settles, so the backing receives
    // count, ratio, list, flag: the key order expected in the text below.
    await Promise.all([
      a.setInt('count', 5),
      b.setDouble('ratio', 5),
      a.setStringList('list', ['x']),
      b.setBool('flag', false),
    ]);
    expect(readFileSync(path, 'utf8')).toBe('{"count":5,"ratio":5.0,"list":["x"],"flag":false}');
    const c = await SharedPreferences.open(backing);
    expect([
      c.getInt('count'),
      c.getDouble('ratio'),
      c.getStringList('list'),
      c.getBool('flag'),
    ]).toEqual([5, 5, ['x'], false]);
  });

  it.each([
    ['broken JSON', '{"a":'],
    ['an array', '[1]'],
    ['an unsupported value', '{"a":{"b":1}}'],
  ])('refuses a file holding %s and leaves it untouched', async (_, text) => {
    writeFileSync(path, text);
    await expect(backing.load()).rejects.toBeInstanceOf(PreferencesFormatException);
    // Even removing an absent key reads the file first, so `apply` fails before it writes.
    await expect(backing.apply([{ key: 'k', entry: null }])).rejects.toBeInstanceOf(
      PreferencesFormatException,
    );
    expect(readFileSync(path, 'utf8')).toBe(text);
  });

  it('removes what killed writes of its own file left, once they are old enough to be dead', async () => {
    // `utimesSync` takes seconds, hence the division of the millisecond clock by 1000.
    const old = (Date.now() - 5 * 60_000) / 1000;
    const files: [name: string, aged: boolean][] = [
      ['preferences.json.0b6c1d2e.tmp', true],
      ['preferences.json.7f3a9c10.tmp', false],
      ['other.json.0b6c1d2e.tmp', true],
      ['preferences.json.bak', true],
    ];
    for (const [name, aged] of files) {
      writeFileSync(join(dir, name), '{"half');
      if (aged) utimesSync(join(dir, name), old, old);
    }
    writeFileSync(path, '{"k":true}');
    // Cleanup is queued only by the constructor, so a new instance plays the restart; `load` waits
    // behind it, which makes the listing below settled.
    const restarted = new FilePreferencesBacking(path, new NodeFileSystem(dir));
    expect((await restarted.load()).get('k')).toEqual({ kind: 'bool', value: true });
    expect(readdirSync(dir).sort()).toEqual([
      'other.json.0b6c1d2e.tmp',
      'preferences.json',
      'preferences.json.7f3a9c10.tmp',
      'preferences.json.bak',
    ]);
  });
});
