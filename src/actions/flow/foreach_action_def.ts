/*
 * Prepares a loop over a collection without running the loop body. Execution looks up the named
 * variable, accepts only an array or a Map, and returns the value itself as the output of a
 * successful result; the executor takes it from there and binds the item and index variables. The
 * two flags on the class mark it as a container with a loop body.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { isText } from '../../domain/value_guards.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

/** Hands the executor the items of an array or dictionary variable; the executor walks them. */
export class ForeachActionDef extends ActionDefinition {
  get type(): string {
    return 'foreach';
  }
  get name(): string {
    return 'FOREACH loop';
  }
  get description(): string {
    return 'Iterate over elements of an array or dictionary';
  }
  get icon(): string {
    return 'repeat';
  }
  get color(): number {
    return 0xff8b5cf6;
  }
  get category(): ActionCategory {
    return ActionCategory.flowControl;
  }
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'collection',
        label: 'Collection',
        hint: 'Name of the array or dictionary variable',
        type: ParameterType.variable,
        required: true,
        hidden: false,
      }),
      new ParameterDefinition({
        key: 'itemVar',
        label: 'Item variable',
        hint: 'Variable name for the current element',
        type: ParameterType.string,
        defaultValue: 'item',
        required: true,
        hidden: false,
      }),
      new ParameterDefinition({
        key: 'indexVar',
        label: 'Index variable',
        hint: 'Variable name for the index (optional)',
        type: ParameterType.string,
        defaultValue: 'index',
        required: false,
        hidden: false,
      }),
    ];
  }
  override get isContainer(): boolean {
    return true;
  }
  override get hasLoopBody(): boolean {
    return true;
  }

  /**
   * Shows the stored names without looking up any variable, so a node without a collection reads
   * "for item in {?}".
   */
  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    return previewText(
      context.t.actions.foreach.preview.forInWith({
        item: node.getParamOr('itemVar', isText, 'item'),
        collection: node.getParamOr('collection', isText, '?'),
      }),
    );
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const name = node.getParamOr('collection', isText, '');
    const value = ctx.getMacroValue(name);
    // An unset variable ends here with its own message, apart from the wrong-type case below. Both
    // are returned as error results, not thrown, and the run goes on with the next action.
    if (value === null) return ActionResult.error(`Collection "${name}" not found`);
    // Only a Map counts as a dictionary. A text is refused too, although JavaScript could walk its
    // characters.
    if (!Array.isArray(value) && !(value instanceof Map)) {
      return ActionResult.error(`${name} is not an array or dictionary`);
    }
    // Arrays and maps keep their size under different names; the count serves only the log line.
    const count = Array.isArray(value) ? value.length : value.size;
    ctx.log(`FOREACH over ${name} (${count} items)`);
    // The executor walks a dictionary as its key/value entries, binding "<item>_key".
    return ActionResult.success(value);
  }
}
