import type { Macro } from '../../domain/macro.ts';
import { isValueMap } from '../../domain/value_guards.ts';
import { parseJson } from '../../platform/json/index.ts';
import type { ValueMap } from '../../platform/json/value.ts';
import { readTestdataText } from '../../platform/testing/testdata.ts';
import { MacroModel } from '../models/macro_model.ts';

/** A macro file below testdata/ as the JSON object the reader gets. */
export async function readMacroJsonFixture(path: string): Promise<ValueMap> {
  const json = parseJson(await readTestdataText(path));
  if (!isValueMap(json)) throw new Error(`${path} is not a macro object`);
  return json;
}

/** A macro file below testdata/, read by the project's macro reader. */
export async function readMacroFixture(path: string): Promise<Macro> {
  return MacroModel.fromJson(await readMacroJsonFixture(path)).toEntity();
}
