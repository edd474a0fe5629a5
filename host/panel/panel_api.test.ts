/*
 * Calls PanelApi directly, with no server in between, over a native side and a temporary folder on
 * disk. The tests cover actions that change the phone, macro files handed over to the app's
 * folder, and requests that must be refused without side effects. The data folder is shared by the
 * whole run and its documents are removed after each test, while `panel` gives each caller a new
 * phone and import queue.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FileSystemException } from '../../src/platform/files/file_system_exception.ts';
import type { Value } from '../../src/platform/json/value.ts';
import { NativeSide } from '../native/native_side.ts';
import { ImportQueue } from '../server/import_queue.ts';
import { PanelApi, PanelRequestError } from './panel_api.ts';

const data = mkdtempSync(join(tmpdir(), 'vorlet-panel-'));
// `force` matters because many tests create no documents folder, and removing a missing one would
// otherwise throw.
afterEach(() => rmSync(join(data, 'documents'), { recursive: true, force: true }));
afterAll(() => rmSync(data, { recursive: true, force: true }));

function panel(): { api: PanelApi; native: NativeSide } {
  const native = new NativeSide();
  return { api: new PanelApi(native, data, new ImportQueue()), native };
}

describe('PanelApi', () => {
  it('drives the phone and answers its state', async () => {
    const { api, native } = panel();
    await api.handle('openApp', new Map([['packageName', 'com.example.notes']]));
    const state = await api.handle(
      'battery',
      new Map<string, Value>([
        ['level', 15n],
        ['charging', true],
      ]),
    );
    // Read from the phone itself, not from the reply. The level goes in as 15n, is held as a plain
    // number, and comes back in the state as 15n.
    expect(native.phone.foreground).toBe('com.example.notes');
    expect([(state as Map<string, Value>).get('batteryLevel'), native.phone.charging]).toEqual([
      15n,
      true,
    ]);
    await api.handle('screenOff', new Map());
    expect(native.phone.screenOn).toBe(false);
  });

  it('gives and takes grants by name, refusing unknown names and other kinds whole', async () => {
    const { api, native } = panel();
    await api.handle(
      'permissions',
      new Map<string, Value>([
        ['accessibility', false],
        ['exactAlarm', false],
      ]),
    );
    expect(native.phone.permissions).toEqual({
      accessibility: false,
      batteryOptimizationDisabled: true,
      overlay: true,
      exactAlarm: false,
    });
    // The first body pairs a valid change with an unknown name, the second gives a known name a
    // value that is not a boolean.
    for (const body of [
      new Map<string, Value>([
        ['overlay', false],
        ['camera', true],
      ]),
      new Map<string, Value>([['overlay', 1n]]),
    ]) {
      await expect(api.handle('permissions', body)).rejects.toThrow(PanelRequestError);
    }
    // The entries are all checked before one is applied. Otherwise overlay would already be false
    // by the time "camera" was refused.
    expect(native.phone.permissions.overlay).toBe(true);
  });

  it('files a handed-over macro under its id', async () => {
    const text = '{"id":"m-1","name":"n"}';
    // The given name counts only by its ending, which marks a macro file; the id in the text names
    // the file written.
    await panel().api.handle(
      'handOver',
      new Map([
        ['name', 'any name.json'],
        ['text', text],
      ]),
    );
    expect(readFileSync(join(data, 'documents', 'macros', 'm-1.json'), 'utf8')).toBe(text);
  });

  it.each<[string, (macros: string, outside: string) => void]>([
    [
      'a link planted at its file',
      (macros, outside) => {
        mkdirSync(macros, { recursive: true });
        // The link's target does not exist, so a write that followed the link would create
        // planted.json outside.
        symlinkSync(join(outside, 'planted.json'), join(macros, 'm-1.json'));
      },
    ],
    [
      'a macro folder that is a link',
      (macros, outside) => {
        // The parent folder has to exist before a link can take the place of the macro folder.
        mkdirSync(join(data, 'documents'), { recursive: true });
        symlinkSync(outside, macros);
      },
    ],
  ])('refuses a handed-over macro through %s, writing nothing outside', async (_, plant) => {
    const outside = mkdtempSync(join(tmpdir(), 'vorlet-panel-outside-'));
    try {
      plant(join(data, 'documents', 'macros'), outside);
      const handOver = panel().api.handle(
        'handOver',
        new Map([
          ['name', 'm.json'],
          ['text', '{"id":"m-1"}'],
        ]),
      );
      // The id and name are valid here, so the refusal comes from the file system and not as a
      // PanelRequestError.
      await expect(handOver).rejects.toBeInstanceOf(FileSystemException);
      expect(readdirSync(outside)).toEqual([]);
      // `existsSync` follows links, so a planted link whose target was not created also counts as
      // absent.
      expect(existsSync(join(data, 'documents', 'macros', 'm-1.json'))).toBe(false);
    } finally {
      // The outside folder is not under `data`, so the hooks above would not remove it.
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // Each row is a title, an action and the entries of its body. 55.0 is refused for its type,
  // since the level must be a bigint. "../x.json" is refused because its base name, "x.json",
  // differs from it, and the id "../a" because an id may not start with a dot.
  it.each<[string, string, [string, Value][]]>([
    ['an unknown action', 'jump', []],
    ['a decimal battery level', 'battery', [['level', 55.0]]],
    ['a level above 100', 'battery', [['level', 101n]]],
    ['a missing package', 'openApp', []],
    ['an alarm that is not set', 'fireAlarm', [['scheduleId', 's']]],
    ['clipboard contents that are no text', 'clipboard', [['text', 5n]]],
    ['no clipboard contents', 'clipboard', []],
    [
      'a file name with a folder',
      'handOver',
      [
        ['name', '../x.json'],
        ['text', '{}'],
      ],
    ],
    [
      'a macro file without an id',
      'handOver',
      [
        ['name', 'x.json'],
        ['text', '{}'],
      ],
    ],
    [
      'an id that is no file name',
      'handOver',
      [
        ['name', 'x.json'],
        ['text', '{"id":"../a"}'],
      ],
    ],
    [
      'a macro file that is not JSON',
      'handOver',
      [
        ['name', 'x.json'],
        ['text', '{'],
      ],
    ],
  ])('refuses %s with a clear error', async (_, action, body) => {
    // The error type is the point: the JSON reader's own failure, for one, has to arrive as a
    // PanelRequestError.
    await expect(panel().api.handle(action, new Map(body))).rejects.toBeInstanceOf(
      PanelRequestError,
    );
  });
});
