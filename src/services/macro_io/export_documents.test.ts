import { describe, expect, it } from 'vitest';
import { readTestdataBytes } from '../../platform/testing/testdata.ts';
import { MacroCloner } from '../usage/macro_cloner.ts';
import {
  InvalidMacroImportFormat,
  UnsupportedMacroImportVersion,
} from './macro_import_exceptions.ts';
import { MacroIoService } from './macro_io_service.ts';
import { MemoryGlobalRepository, MemoryValues } from './testing/memory_import_stores.ts';

const io = () =>
  new MacroIoService(new MemoryValues(), new MacroCloner(), new MemoryGlobalRepository());
const read = async (name: string) =>
  io().importFromBytes(await readTestdataBytes(`vorlet/${name}`));

describe('export documents of testdata/vorlet', () => {
  it('reads a macro with its values and offered globals under new ids, switched off', async () => {
    const result = await read('counter_with_globals.vorlet');
    expect(result.macro.name).toBe('Counter');
    expect(result.macro.id).not.toBe('source');
    expect(result.macro.isEnabled).toBe(false);
    expect(result.macro.variableDefinitions.map((d) => [d.name, d.type])).toEqual([
      ['counter', 'integer'],
      ['ratio', 'decimal'],
    ]);
    expect([...result.values]).toEqual([
      ['counter', 41n],
      ['ratio', 2],
    ]);
    expect(result.globals.map((g) => [g.name, g.type, g.value])).toEqual([['step', 'integer', 1n]]);
    expect(result.warnings).toEqual([
      'Variable "unknown" is in the file but not declared in the macro — skipped.',
    ]);
  });

  it.each([
    ['future_version.vorlet', UnsupportedMacroImportVersion],
    ['other_format.vorlet', InvalidMacroImportFormat],
    ['decimal_version.vorlet', InvalidMacroImportFormat],
    ['truncated.vorlet', InvalidMacroImportFormat],
  ])('refuses %s', async (name, error) => {
    await expect(read(name)).rejects.toThrow(error);
  });
});
