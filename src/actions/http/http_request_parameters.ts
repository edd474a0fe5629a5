/*
 * Declares the parameter list that the HTTP request action exposes. The keys are a contract: the
 * action reads node values by the same strings, so a key renamed here must be renamed there too.
 * Defaults such as GET, 30000 and following redirects are repeated in the action for nodes that
 * lack the value, and the two places have to agree. A `when` pair ties a field to its switch, and
 * the action tests that switch again before using the field.
 */
import { ParameterType } from '../../domain/parameter_type.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { parameter } from '../parameter_builder.ts';

/**
 * Value and label are the same text, as in ['GET', 'GET'], and `as const` types each entry as a
 * pair instead of a string array. A new method that carries a body must also be added to
 * `bodyMethods` in the action.
 */
const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].map((m) => [m, m] as const);

/** The parameters of "http_request", in editor order. */
export const httpRequestParameters: readonly ParameterDefinition[] = [
  parameter('method', ParameterType.select, 'Method', {
    defaultValue: 'GET',
    required: true,
    options: methods,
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
    when: ['basicAuthEnabled', true],
  }),
  parameter('basicAuthPassword', ParameterType.string, 'Password', {
    hint: 'secret_{v=token}',
    when: ['basicAuthEnabled', true],
  }),
  parameter('saveStatusCode', ParameterType.boolean, 'Save status code', { defaultValue: false }),
  parameter('statusCodeVariable', ParameterType.variableSelect, 'Status code variable', {
    when: ['saveStatusCode', true],
    variableType: 'integer',
  }),
  parameter('saveHeaders', ParameterType.boolean, 'Save response headers', { defaultValue: false }),
  parameter('headersVariable', ParameterType.variableSelect, 'Headers variable', {
    when: ['saveHeaders', true],
    variableType: 'dictionary',
  }),
  parameter('saveBody', ParameterType.boolean, 'Save response body', { defaultValue: false }),
  parameter('bodyVariable', ParameterType.variableSelect, 'Body variable', {
    when: ['saveBody', true],
    variableType: 'string',
  }),
];
