import type { TriggerNode } from '../domain/trigger_node.ts';
import { KindDefinition } from './kind_definition.ts';
import type { TriggerCategory } from './trigger_category.ts';

/** The contract of one trigger kind: metadata, parameters and preview (firing is the engine's). */
export abstract class TriggerDefinition extends KindDefinition<TriggerCategory, TriggerNode> {
  /** Whether the kind fires from the background engine, with the interface closed. */
  get runsInBackground(): boolean {
    return false;
  }
}
