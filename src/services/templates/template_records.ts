/*
 * Turns the parsed JSON objects of the template service into typed records. Each static `fromJson`
 * wraps its map in a `RecordReader` under a record name used in error texts, then keeps some keys
 * and merely checks others. Authors are read by their own `fromJson`, and a listing hands each
 * item to the reader function it is given. An absent optional key takes a default, while a present
 * value of the wrong kind throws `TemplateRecordFormatError`; the template's `status` is the one
 * lenient read. Integers arrive as `bigint` and other numbers as `number`, which is how the reader
 * tells them apart.
 */
import type { Value, ValueMap } from '../../platform/json/index.ts';
import { TemplateStatus } from './template_enums.ts';
import { TemplateRecordFormatError } from './template_exceptions.ts';

/**
 * Null, arrays and maps are tested first because `typeof` answers 'object' for all three. A
 * `bigint` is called an integer, so the 'number' that falls through to the last line means a
 * non-`bigint` number.
 */
function kindOf(value: Value): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'object';
  if (typeof value === 'bigint') return 'integer';
  return typeof value;
}

/** Strict reads of one answer object; absent and null read alike. */
class RecordReader {
  constructor(
    private readonly json: ValueMap,
    private readonly what: string,
  ) {}

  /**
   * Returns `never`, so a reader can end with `return this.fail(...)` and keep its own return
   * type. A title sent as 5 gives "template.title: expected a string, got integer".
   */
  private fail(key: string, expected: string, value: Value): never {
    throw new TemplateRecordFormatError(
      `${this.what}.${key}: expected ${expected}, got ${kindOf(value)}`,
    );
  }

  private get(key: string): Value {
    // `Map.get` gives undefined for an absent key; folding it into null lets the readers test one
    // empty case. `??` leaves false, zero and the empty string as they are.
    return this.json.get(key) ?? null;
  }

  /**
   * Only a `bigint` passes: `5n` becomes 5, while 5.5 is refused even though `number` would
   * truncate it. Absence has its own message, since there is no default to fall back on.
   */
  requiredInt(key: string): number {
    const value = this.get(key);
    if (typeof value === 'bigint') return Number(value);
    if (value === null) {
      throw new TemplateRecordFormatError(`${this.what}.${key}: required integer is missing`);
    }
    return this.fail(key, 'an integer', value);
  }

  /** A number truncated toward zero. */
  number(key: string, absent: number): number {
    const value = this.get(key);
    if (value === null) return absent;
    if (typeof value === 'bigint') return Number(value);
    // 2.9 becomes 2 and -2.9 becomes -2, where `Math.floor` would give -3.
    if (typeof value === 'number') return Math.trunc(value);
    return this.fail(key, 'a number', value);
  }

  /** Only checked: a number when present. */
  checkNumber(key: string): void {
    this.number(key, 0);
  }

  text(key: string, absent: string): string {
    const value = this.get(key);
    if (value === null) return absent;
    if (typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  optionalText(key: string): string | null {
    const value = this.get(key);
    if (value === null) return null;
    if (typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  /**
   * There is no truthiness: an integer 1 throws instead of reading as true.
   */
  bool(key: string, absent: boolean): boolean {
    const value = this.get(key);
    if (value === null) return absent;
    if (typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  /** A missing author reads as an empty object, which then lacks its required id. */
  object(key: string): ValueMap {
    const value = this.get(key);
    if (value === null) return new Map();
    if (value instanceof Map) return value;
    return this.fail(key, 'an object', value);
  }

  array(key: string): readonly Value[] {
    const value = this.get(key);
    if (value === null) return [];
    if (Array.isArray(value)) return value;
    return this.fail(key, 'an array', value);
  }

  /**
   * Leaves the kind check to the caller; absent still reads as null.
   */
  raw(key: string): Value {
    return this.get(key);
  }
}

/** The author of a template or comment. */
export class TemplateAuthorDto {
  constructor(
    readonly name: string,
    readonly photoUrl: string | null,
  ) {}

  static fromJson(json: ValueMap): TemplateAuthorDto {
    const r = new RecordReader(json, 'author');
    // The id must be an integer but is not kept, so an author object without one fails the record
    // that holds it.
    r.requiredInt('id');
    return new TemplateAuthorDto(r.text('name', ''), r.optionalText('photoUrl'));
  }
}

/**
 * Serves both as the constructor argument of `TemplateDto` and, through `fieldRecord`, as the type
 * of its properties, so a field added here must also be supplied in `TemplateDto.fromJson`.
 */
export interface TemplateDtoFields {
  readonly id: number;
  readonly category: string;
  readonly title: string;
  readonly description: string;
  /** The text of a macro export document. */
  readonly body: string;
  readonly starCount: number;
  readonly downloadCount: number;
  /** Unix seconds. */
  readonly createdAt: number;
  /** Whether the signed-in user has starred it. */
  readonly starred: boolean;
  readonly author: TemplateAuthorDto;
  readonly status: TemplateStatus | null;
}

/** A base whose instances hold a copy of the given fields, so the fields are listed once. */
function fieldRecord<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      // The copy is shallow: later assignments to the passed object don't reach the record, but
      // nested values such as the author are shared.
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}

/** One template as the service answers it. */
export class TemplateDto extends fieldRecord<TemplateDtoFields>() {
  static fromJson(json: ValueMap): TemplateDto {
    const r = new RecordReader(json, 'template');
    const id = r.requiredInt('id');
    r.requiredInt('uid');
    // These counters may be absent, but a string in one of them still rejects the template.
    for (const key of ['reportCount', 'commentCount', 'updatedAt']) r.checkNumber(key);
    // Read raw so that an absent or non-integer status becomes null instead of throwing. An
    // integer goes through `TemplateStatus.fromCode`, so 1 gives published and 7 gives hidden.
    const status = r.raw('status');
    return new TemplateDto({
      id,
      category: r.text('category', ''),
      title: r.text('title', ''),
      description: r.text('description', ''),
      body: r.text('body', ''),
      starCount: r.number('starCount', 0),
      downloadCount: r.number('downloadCount', 0),
      createdAt: r.number('createdAt', 0),
      starred: r.bool('starred', false),
      author: TemplateAuthorDto.fromJson(r.object('author')),
      status: typeof status === 'bigint' ? TemplateStatus.fromCode(Number(status)) : null,
    });
  }
}

export class CommentDto {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly author: TemplateAuthorDto,
  ) {}

  static fromJson(json: ValueMap): CommentDto {
    const r = new RecordReader(json, 'comment');
    const id = r.requiredInt('id');
    // Unlike a template's `uid`, these may be missing; only a present value of the wrong kind
    // fails.
    for (const key of ['tid', 'uid', 'createdAt']) r.checkNumber(key);
    return new CommentDto(id, r.text('text', ''), TemplateAuthorDto.fromJson(r.object('author')));
  }
}

/** One row of the top authors. */
export class TopUserDto {
  constructor(
    readonly name: string,
    readonly photoUrl: string | null,
    readonly totalStars: number,
    readonly templateCount: number,
  ) {}

  static fromJson(json: ValueMap): TopUserDto {
    const r = new RecordReader(json, 'topUser');
    // Required for the row to be accepted, though the record doesn't carry it.
    r.requiredInt('userId');
    return new TopUserDto(
      r.text('name', ''),
      r.optionalText('photoUrl'),
      r.number('totalStars', 0),
      r.number('templateCount', 0),
    );
  }
}

/** One page of a listing. */
export class ListingWrapper<T> {
  constructor(
    readonly items: readonly T[],
    readonly hasMore: boolean,
  ) {}

  static fromJson<T>(json: ValueMap, readItem: (item: ValueMap) => T): ListingWrapper<T> {
    const r = new RecordReader(json, 'listing');
    r.checkNumber('page');
    r.checkNumber('perPage');
    // One bad item fails the whole page; items are not skipped. The index in the message counts
    // from 0, so a string in second place reports `listing.items[1]`.
    const items = r.array('items').map((item, index) => {
      if (!(item instanceof Map)) {
        throw new TemplateRecordFormatError(
          `listing.items[${index}]: expected an object, got ${kindOf(item)}`,
        );
      }
      return readItem(item);
    });
    // `map` has built a new array, so freezing it leaves the array inside the parsed answer
    // untouched.
    return new ListingWrapper(Object.freeze(items), r.bool('hasMore', false));
  }
}

/** A boolean of an answer's data object, with its default when absent. */
export function readDataFlag(json: ValueMap, key: string, absent: boolean): boolean {
  return new RecordReader(json, 'data').bool(key, absent);
}
