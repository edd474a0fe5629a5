import type { Macro } from '../../domain/macro.ts';
import type { AstLocation } from './ast_location.ts';
import { MacroAstWalker } from './macro_ast_walker.ts';
import { UsageLocation } from './usage_location.ts';

/** Where macros use global variables. */
export class GlobalVariableUsageScanner {
  /** Each global variable the macro uses, in order of first use, with its locations in walk order. */
  static scanAllInMacro(macro: Macro): Map<string, AstLocation[]> {
    const uses = new Map<string, AstLocation[]>();
    MacroAstWalker.walk(macro, {
      onGlobalVarRef: (name, location) => {
        const list = uses.get(name);
        if (list) list.push(location);
        else uses.set(name, [location]);
      },
    });
    return uses;
  }

  /** The uses of exactly `name` (case counts), macro by macro; empty when no macro uses it. */
  static scanGlobal(name: string, macros: readonly Macro[]): UsageLocation[] {
    const found: UsageLocation[] = [];
    for (const macro of macros) {
      MacroAstWalker.walk(macro, {
        onGlobalVarRef: (referenced, location) => {
          if (referenced === name) found.push(new UsageLocation(macro.id, macro.name, location));
        },
      });
    }
    return found;
  }
}
