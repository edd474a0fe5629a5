/*
 * Extracts one value from JSON by a path and can store it in a variable. `execute` settles on a
 * JSON text, taken from a variable or from typed text, with the `json` parameter as a fallback
 * when that text is empty. It then parses the text, walks the path, logs the value, stores it and
 * returns it. Parse and path errors become logged failures, while a parameter of the wrong kind
 * throws to the caller.
 */
import { valueToText } from '../../core/value_text.ts';
import { ActionCategory } from '../../domain/action_category.ts';
import type { ActionNode } from '../../domain/action_node.ts';
import { ParameterType } from '../../domain/parameter_type.ts';
import { parseJson, stringifyJson } from '../../platform/json/index.ts';
import type { Value } from '../../platform/json/value.ts';
import { ActionDefinition } from '../../registry/action_definition.ts';
import { ActionResult } from '../../registry/action_result.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../../registry/preview_text.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';
import { failureText } from '../../services/executor/failure_text.ts';
import { loggedFailure } from '../logged_failure.ts';
import { strictText, textParam } from '../parameter_reads.ts';
import { walkPath } from './json_path.ts';

/**
 * The keys must match the strings that `execute` and `buildPreview` read. `path` is marked
 * required, yet an empty one is valid and selects the whole document.
 */
const parameters: readonly ParameterDefinition[] = [
  new ParameterDefinition({
    key: 'sourceType',
    label: 'JSON source',
    type: ParameterType.select,
    defaultValue: 'variable',
    required: true,
    hidden: false,
    options: [
      new SelectOption('variable', 'From variable'),
      new SelectOption('manual', 'Enter manually'),
    ],
  }),
  new ParameterDefinition({
    key: 'jsonVariable',
    label: 'JSON variable',
    type: ParameterType.variableSelect,
    variableType: 'string',
    required: true,
    hidden: false,
    visibleWhenKey: 'sourceType',
    visibleWhenValue: 'variable',
  }),
  new ParameterDefinition({
    key: 'jsonManual',
    label: 'JSON string',
    hint: '{"key": "value"} or {v=variable}',
    type: ParameterType.expression,
    required: true,
    hidden: false,
    visibleWhenKey: 'sourceType',
    visibleWhenValue: 'manual',
  }),
  new ParameterDefinition({
    key: 'path',
    label: 'Path',
    hint: 'data.users[0].name or empty for root',
    type: ParameterType.string,
    required: true,
    hidden: false,
  }),
  new ParameterDefinition({
    key: 'resultVariable',
    label: 'Save to variable',
    type: ParameterType.variableSelect,
    required: true,
    hidden: false,
  }),
];

/** A variable's value as JSON text: a list or dictionary as its JSON, anything else in text form. */
function jsonTextOf(value: Value): string {
  // A stored list or dictionary has to become JSON again before it can be parsed. A text passes
  // without added quotes, so a variable holding {"a": 1} parses as an object and not as a string.
  return Array.isArray(value) || value instanceof Map ? stringifyJson(value) : valueToText(value);
}

/** Picks one value out of a JSON text by a path and stores it with its own kind. */
export class ParseJsonActionDef extends ActionDefinition {
  get type(): string {
    return 'parse_json';
  }
  get name(): string {
    return 'Parse JSON';
  }
  get description(): string {
    return 'Extracts a value from JSON by path';
  }
  get icon(): string {
    return 'data_object';
  }
  get color(): number {
    return 0xff009688;
  }
  get category(): ActionCategory {
    return ActionCategory.http;
  }
  get parameters(): readonly ParameterDefinition[] {
    return parameters;
  }

  buildPreview(node: ActionNode, context: PreviewContext): PreviewText {
    const path = textParam(node, 'path');
    // Both texts are shown as typed, giving for example "a.b → v".
    const variable = textParam(node, 'resultVariable');
    return previewText(context.t.actions.parseJson.preview.pathToVar({ path, variable }), {
      maxLines: 1,
      ellipsis: true,
    });
  }

  async execute(node: ActionNode, ctx: ExecutionContext): Promise<ActionResult> {
    const sourceType = strictText(node, 'sourceType', 'variable');
    const path = strictText(node, 'path', '');
    const resultVariable = strictText(node, 'resultVariable', '');
    let json: string;
    if (sourceType === 'variable') {
      const name = strictText(node, 'jsonVariable', '');
      if (name === '') return loggedFailure(ctx, 'No variable selected');
      const variable = ctx.getMacroVariable(name);
      // An undeclared variable becomes an empty text instead of failing at once, which leaves the
      // `json` fallback below its chance.
      json = variable === null ? '' : jsonTextOf(variable.value);
    } else {
      json = await ctx.resolveTemplate(textParam(node, 'jsonManual'));
    }
    // Applies to both sources, but only when they gave nothing; a non-empty text that is not valid
    // JSON does not fall back.
    if (json === '' && node.parameters.has('json')) {
      json = await ctx.resolveTemplate(textParam(node, 'json'));
    }
    // Checked last, once source and fallback have both been tried, so the parser does not receive
    // an empty text.
    if (json === '') return loggedFailure(ctx, 'JSON is missing');
    ctx.log(`Parsing JSON, path: ${path}`, 'debug');
    try {
      // A number too wide for a 64-bit integer is a decimal here, as JSON from a server may hold.
      const value = walkPath(parseJson(json, { wideIntegersAsDecimal: true }), path);
      ctx.log(`Extracted: ${valueToText(value)}`);
      // A path that leads nowhere is not an error: null is logged, stored over any earlier value
      // and returned as success. With no variable chosen, the value is still the action's result.
      if (resultVariable !== '') ctx.setVariableSync(resultVariable, value, { autoDefine: true });
      return ActionResult.success(value);
    } catch (error) {
      // Reached for malformed JSON, for a number outside the decimal range and for an index above
      // the 64-bit limit. When parsing or walking throws, the variable has not been touched.
      const description = failureText(error);
      return loggedFailure(ctx, `Failed to parse JSON: ${description}`, description);
    }
  }
}
