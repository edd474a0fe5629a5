/*
 * Defines the action that looks for a text on the screen and reports a yes or no. A run resolves
 * the search text, reads the options strictly, asks the accessibility plugin, then writes the
 * answer to up to two variables and returns it as the result. A failed search is folded into "not
 * found" with a warning, so the macro goes on and can branch on the flag.
 */
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { strictBool, strictText, textParam } from '../parameter_reads.ts';
import {
  forceRefreshParameter,
  resultFlagParameter,
  saveViewIdParameter,
} from './screen_parameters.ts';

/**
 * The last three entries come from shared builders; execute reads their values under the keys
 * forceRefresh, resultVariable and saveViewId.
 */
const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'text',
    label: 'Text to search for',
    hint: 'By default an *exact match* is searched. To search for a substring, switch the mode to "Contains". Wildcards * (any sequence) and ? (one character) work by default; to match a literal * or ? use \\* and \\?.',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'matchMode',
    label: 'Match mode',
    type: ParameterType.select,
    defaultValue: 'equals',
    required: false,
    hidden: false,
    options: [
      new SelectOption('equals', 'Exact match (faster)'),
      new SelectOption('contains', 'Contains (slower on large screens)'),
    ],
  }),
  new ParameterDefinition({
    key: 'caseSensitive',
    label: 'Case sensitive',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'useRegex',
    label: 'Use regular expression',
    hint: 'Full regex (advanced users only). For simple cases use * and ? directly in the text.',
    type: ParameterType.boolean,
    defaultValue: false,
    required: false,
    hidden: false,
  }),
  forceRefreshParameter('searching'),
  resultFlagParameter('Choose a boolean variable'),
  saveViewIdParameter('ID of the found element (optional)'),
];

/** Asks the accessibility service once whether a text is on the screen. */
export class CheckTextOnScreenActionDef extends ActionDefinition {
  get type(): string {
    return 'check_text_on_screen';
  }
  get name(): string {
    return 'Check text on screen';
  }
  get description(): string {
    return 'Checks whether the given text is on the screen';
  }
  get icon(): string {
    return 'text_fields';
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
    // Shows the template as stored, without resolving variables. The limit to one line with an
    // ellipsis leaves the shortening to the display, so the text is not cut here.
    const text = textParam(node, 'text');
    return previewText(context.t.actions.checkTextOnScreen.preview.checkWithText({ text }), {
      maxLines: 1,
      ellipsis: true,
    });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    // The search text is read leniently: a stored number is searched for in its text form, and an
    // absent one as "".
    const text = await ctx.resolveTemplate(textParam(node, 'text'));
    // The strict reads throw on a value of the wrong kind, such as the text "true" for a boolean.
    // They stand before the plugin call, so a broken node fails without a search.
    const caseSensitive = strictBool(node, 'caseSensitive', false);
    // Only the kind of value is checked: a text other than "equals" or "contains" is passed on to
    // the plugin as it is.
    const matchMode = strictText(node, 'matchMode', 'equals');
    const useRegex = strictBool(node, 'useRegex', false);
    const forceRefresh = strictBool(node, 'forceRefresh', false);
    const resultVariable = strictText(node, 'resultVariable', '');
    const saveViewId = strictText(node, 'saveViewId', '');
    ctx.log(
      `Searching for text on screen: "${text}" (mode: ${matchMode}, regex: ${useRegex})`,
      'debug',
    );
    if (forceRefresh) ctx.log('Force screen refresh enabled', 'debug');
    // Three booleans surround the mode in this call, so a swapped pair would still compile; keep
    // the order in line with the plugin's signature.
    const answer = await AccessibilityPlugin.findTextOnScreenDetailed(
      text,
      caseSensitive,
      matchMode,
      useRegex,
      forceRefresh,
      ctx,
    );
    // These starting values are the outcome of a failed search: the flag false and no ID.
    let found = false;
    let viewId: string | null = null;
    if (answer.error === null) {
      found = answer.found;
      viewId = answer.viewId;
      ctx.log(found ? `Text "${text}" found` : `Text "${text}" not found`);
    } else {
      ctx.log(`Search error: ${answer.error}. Treated as "not found".`, 'warning');
    }
    // An empty name means that no variable was chosen. The flag is written for a negative answer
    // too, so a true from an earlier search does not linger.
    if (resultVariable !== '') ctx.setVariableSync(resultVariable, found, { autoDefine: true });
    // A missing ID is stored as "", which clears an older one. If both names are the same, this
    // later write wins and the variable ends up holding the ID.
    if (saveViewId !== '') ctx.setVariableSync(saveViewId, viewId ?? '', { autoDefine: true });
    // Success carries the flag: a text that is not there is an answer, not a failed action.
    return ActionResult.success(found);
  }
}
