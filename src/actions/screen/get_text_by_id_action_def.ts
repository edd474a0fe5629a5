/*
 * Defines the action that reads an element's text by its view ID into a variable. A run resolves
 * the ID, asks the accessibility plugin, and lets outcomeOf turn the four kinds of answer into one
 * shape: a value, a flag and a log line with its level. The variables, the log and the result are
 * then filled from that shape alone. Misses, timeouts and errors end as an empty text and a false
 * flag, not as a failed action.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import type { LogLevel } from '../../domain/log_level.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import type { GetTextByIdResult } from '../../plugins/accessibility/get_text_by_id_result.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { strictBool, strictText, textParam } from '../parameter_reads.ts';
import { forceRefreshParameter } from './screen_parameters.ts';

/**
 * The text variable is marked required and the flag variable optional, but execute accepts an
 * empty name for either and then skips that write.
 */
const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'viewId',
    label: 'Element ID',
    hint: 'com.app.package:id/element_id or just an HTML id for web pages (e.g. macrosToken). Wildcards * and ? work by default. To match literal characters use \\* and \\?. {variables}',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'useRegex',
    label: 'Use regular expression',
    hint: 'Full regex (advanced users only). For simple cases use * and ? directly in the id.',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'ignoreCase',
    label: 'Ignore case when searching',
    hint: 'Applies to wildcard and regex search by viewId',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
  forceRefreshParameter('reading'),
  new ParameterDefinition({
    key: 'resultVariable',
    label: 'Save text to variable',
    type: ParameterType.variableSelect,
    variableType: 'string',
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'resultBoolVariable',
    label: 'Save search result (found/not found)',
    hint: 'true if the element was found and text retrieved, false otherwise',
    type: ParameterType.variableSelect,
    variableType: 'boolean',
    required: false,
    hidden: false,
  }),
];

/**
 * What a run does with an answer. When found is false the value is "", so the text variable never
 * keeps a text from an earlier read.
 */
interface Outcome {
  value: string;
  found: boolean;
  line: string;
  level: LogLevel;
}

/**
 * Maps an answer to its outcome without side effects. There is no default branch: under strict
 * null checks, a new kind of answer stops compiling here until it gets its own case.
 */
function outcomeOf(answer: GetTextByIdResult, viewId: string): Outcome {
  switch (answer.kind) {
    case 'found':
      // An element without text counts as not found, so a true flag guarantees a text that is not
      // empty. The log line still tells this case from a real absence.
      return answer.text === ''
        ? { value: '', found: false, line: 'Element found, but text is empty', level: 'warning' }
        : { value: answer.text, found: true, line: `Got text: "${answer.text}"`, level: 'info' };
    case 'notFound':
      return {
        value: '',
        found: false,
        line: `Element with ID "${viewId}" not found`,
        level: 'warning',
      };
    // Gives the same value and flag as notFound; a macro cannot tell them apart, only a reader of
    // the log can.
    case 'timeout':
      return {
        value: '',
        found: false,
        line: `Failed to read ID "${viewId}": platform timeout (3s). The accessibility service may not be responding. The business branch is treated as "not found", but this is a platform failure rather than a real absence.`,
        level: 'warning',
      };
    // The plugin's message goes into the log line alone and reaches neither the variables nor the
    // result.
    case 'error':
      return {
        value: '',
        found: false,
        line: `Error reading ID "${viewId}": ${answer.message}. The business branch is treated as "not found".`,
        level: 'warning',
      };
  }
}

/** Reads the text of the screen element with a view id into a variable. */
export class GetTextByIdActionDef extends ActionDefinition {
  get type(): string {
    return 'get_text_by_id';
  }
  get name(): string {
    return 'Get text by ID';
  }
  get description(): string {
    return 'Gets the text of an element by its ID (viewId)';
  }
  get icon(): string {
    return 'code';
  }
  get color(): number {
    return 0xff009688;
  }
  get category(): ActionCategory {
    return ActionCategory.screen;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const texts = context.t.actions.getTextById.preview;
    const viewId = textParam(node, 'viewId');
    const result = textParam(node, 'resultVariable');
    const found = textParam(node, 'resultBoolVariable');
    // The longer wording is used once a flag variable is chosen. An absent, null or empty name
    // reads as "" through textParam and gives the short one.
    const text =
      found === ''
        ? texts.previewWith({ viewId, result })
        : texts.previewWithBool({ viewId, result, found });
    return previewText(text, { maxLines: 1, ellipsis: true });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // The ID may contain variables, so it is resolved first; the log lines and the search use the
    // resolved form, while the preview shows the stored one.
    const viewId = await ctx.resolveTemplate(textParam(node, 'viewId'));
    // From here to the plugin call a value of the wrong kind throws, so a broken node stops before
    // the screen is read.
    const useRegex = strictBool(node, 'useRegex', false);
    const ignoreCase = strictBool(node, 'ignoreCase', false);
    const forceRefresh = strictBool(node, 'forceRefresh', false);
    const resultVariable = strictText(node, 'resultVariable', '');
    const resultBoolVariable = strictText(node, 'resultBoolVariable', '');
    ctx.log(`Getting text by ID: ${viewId}`, 'debug');
    if (forceRefresh) ctx.log('Force screen refresh enabled', 'debug');
    // The order of the flags differs from the order in which they are read above: refresh, case,
    // regex. All three are booleans, so a mix-up would not be caught by the compiler.
    const answer = await AccessibilityPlugin.getTextById(
      viewId,
      forceRefresh,
      ignoreCase,
      useRegex,
      ctx,
    );
    const outcome = outcomeOf(answer, viewId);
    if (resultVariable !== '') {
      // Written on a miss as well, then with "". For example, an answer of "42" stores "42" and
      // true, and a later notFound stores "" and false.
      ctx.setVariableSync(resultVariable, outcome.value, { autoDefine: true });
    }
    if (resultBoolVariable !== '') {
      // Comes after the text: if both names are the same, the flag replaces it.
      ctx.setVariableSync(resultBoolVariable, outcome.found, { autoDefine: true });
    }
    // The outcome is logged after the writes, so a write that throws leaves no line claiming that
    // a text was obtained.
    ctx.log(outcome.line, outcome.level);
    // Returns the text itself, not the flag; "" stands for each kind of miss.
    return ActionResult.success(outcome.value);
  }
}
