import { stringifyJson } from '../../platform/json/index.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { ModelTypeException } from './model_read_exception.ts';

/** The JSON type of a value, as error messages name it. */
export function jsonKindName(value: Value | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'object';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'integer';
    case 'number':
      return 'decimal';
    default:
      return 'text';
  }
}

/** A short text form of any value for messages. */
export function valueText(value: Value): string {
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

/**
 * Typed reads of one JSON object's keys. Every read checks the JSON type strictly and fails
 * with a `ModelTypeException` naming the key's path; "absent" and null read the same.
 */
export class JsonObjectReader {
  private _path: string | null;
  // Where a list item sits: its path is built from these only when a message needs it.
  private list: JsonObjectReader | null = null;
  private listKey = '';
  private index = 0;

  constructor(
    readonly json: ValueMap,
    path: string,
  ) {
    this._path = path;
  }

  get path(): string {
    if (this._path === null)
      this._path = itemPath(this.list as JsonObjectReader, this.listKey, this.index);
    return this._path;
  }

  /** The object at `index` of the list under `key`; fails naming the item's path. */
  private static item(
    value: Value,
    list: JsonObjectReader,
    key: string,
    index: number,
  ): JsonObjectReader {
    if (!(value instanceof Map)) throw wrongType(itemPath(list, key, index), 'object', value);
    const reader = new JsonObjectReader(value, '');
    reader._path = null;
    reader.list = list;
    reader.listKey = key;
    reader.index = index;
    return reader;
  }

  /** Requires an object; `path` names it in the failure. */
  static of(value: Value | undefined, path: string): JsonObjectReader {
    if (!(value instanceof Map)) throw wrongType(path, 'object', value);
    return new JsonObjectReader(value, path);
  }

  keyPath(key: string): string {
    return `${this.path}.${key}`;
  }

  has(key: string): boolean {
    return this.json.has(key);
  }

  raw(key: string): Value | undefined {
    return this.json.get(key);
  }

  requiredText(key: string): string {
    const value = this.json.get(key);
    if (typeof value === 'string') return value;
    throw value == null
      ? new ModelTypeException(`${this.keyPath(key)}: required text is missing`, this.keyPath(key))
      : wrongType(this.keyPath(key), 'text', value);
  }

  optionalText(key: string): string | null {
    const value = this.json.get(key);
    if (value == null) return null;
    if (typeof value === 'string') return value;
    throw wrongType(this.keyPath(key), 'text or null', value);
  }

  optionalBool(key: string): boolean | null {
    const value = this.json.get(key);
    if (value == null) return null;
    if (typeof value === 'boolean') return value;
    throw wrongType(this.keyPath(key), 'bool or null', value);
  }

  optionalObject(key: string): ValueMap | null {
    const value = this.json.get(key);
    if (value == null) return null;
    if (value instanceof Map) return value;
    throw wrongType(this.keyPath(key), 'object or null', value);
  }

  /** A list of objects, each read by `read`; null when absent or null. */
  optionalObjectList<T>(key: string, read: (item: JsonObjectReader) => T): T[] | null {
    const value = this.json.get(key);
    if (value == null) return null;
    if (!Array.isArray(value)) throw wrongType(this.keyPath(key), 'list or null', value);
    const result: T[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      result[i] = read(JsonObjectReader.item(value[i], this, key, i));
    }
    return result;
  }
}

function itemPath(list: JsonObjectReader, key: string, index: number): string {
  return `${list.keyPath(key)}[${index}]`;
}

function wrongType(path: string, expected: string, value: Value | undefined): ModelTypeException {
  return new ModelTypeException(`${path}: expected ${expected}, got ${jsonKindName(value)}`, path);
}
