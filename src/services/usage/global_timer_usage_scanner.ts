import type { Macro } from '../../domain/macro.ts';
import { MacroAstWalker } from './macro_ast_walker.ts';
import { UsageLocation } from './usage_location.ts';

/** Where macros use global timers. */
export class GlobalTimerUsageScanner {
  /** The uses of exactly `name` (case counts), macro by macro; empty when no macro uses it. */
  static scanGlobal(name: string, macros: readonly Macro[]): UsageLocation[] {
    const found: UsageLocation[] = [];
    for (const macro of macros) {
      MacroAstWalker.walk(macro, {
        onGlobalTimerRef: (referenced, location) => {
          if (referenced === name) found.push(new UsageLocation(macro.id, macro.name, location));
        },
      });
    }
    return found;
  }
}
