import type { Value } from '../../../../platform/json/value.ts';
import type { MacroValueStore } from '../macro_editor_links.ts';

/**
 * Stored macro values in memory, by "macroId|name", with every call recorded; `fail` makes
 * the named calls throw ("save x", "remove x", "read x").
 */
export class FakeMacroValues implements MacroValueStore {
  readonly values = new Map<string, Value>();
  readonly calls: string[] = [];
  readonly fail = new Set<string>();

  constructor(
    readonly macroId = 'm1',
    initial: Record<string, Value> = {},
  ) {
    for (const [name, value] of Object.entries(initial))
      this.values.set(`${macroId}|${name}`, value);
  }

  /** The values of `macroId` by name. */
  get byName(): Record<string, Value> {
    const out: Record<string, Value> = {};
    for (const [key, value] of this.values) {
      const [macroId, name] = key.split('|');
      if (macroId === this.macroId && name !== undefined) out[name] = value;
    }
    return out;
  }

  private check(call: string): void {
    this.calls.push(call);
    if (this.fail.has(call)) throw new Error(`${call} refused`);
  }

  async readMacroValue(macroId: string, name: string): Promise<Value | null> {
    this.check(`read ${name}`);
    return this.values.get(`${macroId}|${name}`) ?? null;
  }

  async saveMacro(macroId: string, name: string, value: Value): Promise<void> {
    this.check(`save ${name}`);
    this.values.set(`${macroId}|${name}`, value);
  }

  async removeMacro(macroId: string, name: string): Promise<void> {
    this.check(`remove ${name}`);
    this.values.delete(`${macroId}|${name}`);
  }

  async saveGlobal(name: string, value: Value): Promise<void> {
    this.check(`global ${name}`);
    this.values.set(`global|${name}`, value);
  }

  /** What writing the macro file does to values: names the macro no longer has are cleared. */
  keepOnly(names: readonly string[]): void {
    for (const key of [...this.values.keys()]) {
      const name = key.split('|')[1] ?? '';
      if (key.startsWith(`${this.macroId}|`) && !names.includes(name)) this.values.delete(key);
    }
  }
}
