import { ParameterType } from '../../domain/parameter_type.ts';
import type { VariableType } from '../../domain/variable_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { SelectOption } from '../../registry/select_option.ts';

function parameter(
  key: string,
  type: ParameterType,
  label: string,
  more: {
    hint?: string;
    defaultValue?: Value;
    required?: boolean;
    shownWhen?: string;
    variableType?: VariableType;
    options?: readonly string[];
  } = {},
): ParameterDefinition {
  return new ParameterDefinition({
    key,
    type,
    label,
    hint: more.hint,
    defaultValue: more.defaultValue,
    required: more.required ?? false,
    hidden: false,
    visibleWhenKey: more.shownWhen,
    visibleWhenValue: more.shownWhen === undefined ? undefined : true,
    variableType: more.variableType,
    options: more.options?.map((option) => new SelectOption(option, option)),
  });
}

/** The parameters of "http_request", in editor order. */
export const httpRequestParameters: readonly ParameterDefinition[] = [
  parameter('method', ParameterType.select, 'Method', {
    defaultValue: 'GET',
    required: true,
    options: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
  }),
  parameter('url', ParameterType.expression, 'URL', {
    hint: 'https://api.example.com/data?id={v=variable}',
    required: true,
  }),
  parameter('headers', ParameterType.expression, 'Headers (JSON)', {
    hint: '{"Authorization": "Bearer {v=token}"}',
  }),
  parameter('body', ParameterType.expression, 'Request body', {
    hint: '{"key": "value"} or any text',
  }),
  parameter('runInBackground', ParameterType.boolean, 'Run in background', {
    hint: "Don't wait for the request to complete",
    defaultValue: false,
  }),
  parameter('followRedirects', ParameterType.boolean, 'Follow redirects', { defaultValue: true }),
  parameter('timeout', ParameterType.duration, 'Timeout', { defaultValue: 30000n }),
  parameter('basicAuthEnabled', ParameterType.boolean, 'Basic auth', { defaultValue: false }),
  parameter('basicAuthUsername', ParameterType.string, 'Username', {
    hint: 'admin or user_{v=id}',
    shownWhen: 'basicAuthEnabled',
  }),
  parameter('basicAuthPassword', ParameterType.string, 'Password', {
    hint: 'secret_{v=token}',
    shownWhen: 'basicAuthEnabled',
  }),
  parameter('saveStatusCode', ParameterType.boolean, 'Save status code', { defaultValue: false }),
  parameter('statusCodeVariable', ParameterType.variableSelect, 'Status code variable', {
    shownWhen: 'saveStatusCode',
    variableType: 'integer',
  }),
  parameter('saveHeaders', ParameterType.boolean, 'Save response headers', { defaultValue: false }),
  parameter('headersVariable', ParameterType.variableSelect, 'Headers variable', {
    shownWhen: 'saveHeaders',
    variableType: 'dictionary',
  }),
  parameter('saveBody', ParameterType.boolean, 'Save response body', { defaultValue: false }),
  parameter('bodyVariable', ParameterType.variableSelect, 'Body variable', {
    shownWhen: 'saveBody',
    variableType: 'string',
  }),
];
