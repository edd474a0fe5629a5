export { JsonSyntaxError, JsonWriteError } from './json_errors.ts';
export { type JsonReadOptions, parseJson } from './json_reader.ts';
export { decimalJson, encodeJson, stringifyJson } from './json_writer.ts';
export type { Value, ValueMap } from './value.ts';
