import { VariableType, variableTypeByName } from '../../domain/variable_type.ts';
import type { ChannelMap, ChannelValue } from '../../platform/channels/channel_value.ts';
import type { Value } from '../../platform/json/value.ts';
import type { StoreScope } from './store_scope.ts';
import { VarChangeEventFormatException } from './var_change_event_format_exception.ts';

/** What a bus event changed. */
export const VarChangeKind = {
  global: 'global',
  macro: 'macro',
  globalDeleted: 'globalDeleted',
  macroDeleted: 'macroDeleted',
  globalTimer: 'globalTimer',
  macroTimer: 'macroTimer',
  globalTimerDeleted: 'globalTimerDeleted',
  macroTimerDeleted: 'macroTimerDeleted',
  globalTimerDefUpserted: 'globalTimerDefUpserted',
  globalTimerDefDeleted: 'globalTimerDefDeleted',
} as const;

export type VarChangeKind = (typeof VarChangeKind)[keyof typeof VarChangeKind];

const kinds: ReadonlySet<string> = new Set(Object.values(VarChangeKind));

/** The `type` of an event: the value's type for value kinds, "timer" or "timerDef" otherwise. */
export type VarChangeType = VariableType | 'timer' | 'timerDef';

/** Timer state as a timer event carries it; times in milliseconds since the epoch. */
export interface BusTimerState {
  readonly startedAt: number | null;
  readonly accumulatedMs: number;
  readonly isRunning: boolean;
}

interface Common {
  origin: string;
  seq: bigint;
  name: string;
}

/** One committed change as it travels on "vorlet/var_bus". */
export class VarChangeEvent {
  readonly origin: string;
  readonly seq: bigint;
  readonly scope: StoreScope;
  /** Present for scope "macro" only. */
  readonly macroId: string | null;
  readonly name: string;
  readonly type: VarChangeType;
  readonly value: Value;
  readonly deleted: boolean;
  readonly kind: VarChangeKind;

  constructor(args: {
    origin: string;
    seq: bigint;
    scope: StoreScope;
    macroId?: string | null;
    name: string;
    type: VarChangeType;
    value?: Value;
    deleted?: boolean;
    kind: VarChangeKind;
  }) {
    this.origin = args.origin;
    this.seq = args.seq;
    this.scope = args.scope;
    this.macroId = args.macroId ?? null;
    this.name = args.name;
    this.type = args.type;
    this.value = args.value ?? null;
    this.deleted = args.deleted ?? false;
    this.kind = args.kind;
  }

  // The factories name each field: a spread of `args` costs a store write a few microseconds.
  static global(args: Common & { type: VariableType; value: Value }): VarChangeEvent {
    return event(args, 'global', VarChangeKind.global, args.type, { value: args.value });
  }

  static macro(
    args: Common & { macroId: string; type: VariableType; value: Value },
  ): VarChangeEvent {
    return event(args, 'macro', VarChangeKind.macro, args.type, {
      macroId: args.macroId,
      value: args.value,
    });
  }

  static globalDeleted(args: Common): VarChangeEvent {
    return event(args, 'global', VarChangeKind.globalDeleted, 'string', { deleted: true });
  }

  static macroDeleted(args: Common & { macroId: string }): VarChangeEvent {
    return event(args, 'macro', VarChangeKind.macroDeleted, 'string', {
      macroId: args.macroId,
      deleted: true,
    });
  }

  static globalTimer(args: Common & BusTimerState): VarChangeEvent {
    return event(args, 'global', VarChangeKind.globalTimer, 'timer', { value: timerMap(args) });
  }

  static macroTimer(args: Common & BusTimerState & { macroId: string }): VarChangeEvent {
    return event(args, 'macro', VarChangeKind.macroTimer, 'timer', {
      macroId: args.macroId,
      value: timerMap(args),
    });
  }

  static globalTimerDeleted(args: Common): VarChangeEvent {
    return event(args, 'global', VarChangeKind.globalTimerDeleted, 'timer', { deleted: true });
  }

  static globalTimerDefUpserted(args: Common): VarChangeEvent {
    return event(args, 'global', VarChangeKind.globalTimerDefUpserted, 'timerDef', {});
  }

  static globalTimerDefDeleted(args: Common): VarChangeEvent {
    return event(args, 'global', VarChangeKind.globalTimerDefDeleted, 'timerDef', {
      deleted: true,
    });
  }

  /** The message for the channel; "deleted" appears only in a deletion. */
  toMap(): ChannelMap {
    const map: ChannelMap = new Map<ChannelValue, ChannelValue>([
      ['origin', this.origin],
      ['seq', this.seq],
      ['scope', this.scope],
      ['macroId', this.macroId],
      ['name', this.name],
      ['type', this.type],
      ['value', this.value],
    ]);
    if (this.deleted) map.set('deleted', true);
    map.set('kind', this.kind);
    return map;
  }

  /**
   * Reads a message; throws `VarChangeEventFormatException` on a field of the wrong kind. Scope,
   * kind and type are decoded here: any scope but "macro" is global, a kind this engine does not
   * know is read as the value change it most resembles, and a value change's type names a
   * variable type (string when it names none).
   */
  static fromMap(map: ChannelMap): VarChangeEvent {
    const rawScope = map.get('scope');
    if (typeof rawScope !== 'string') throw malformed('scope', rawScope);
    const scope: StoreScope = rawScope === 'macro' ? 'macro' : 'global';
    const deleted = map.get('deleted') === true;
    const rawKind = map.get('kind');
    if (rawKind !== undefined && typeof rawKind !== 'string') throw malformed('kind', rawKind);
    const kind =
      rawKind !== undefined && kinds.has(rawKind)
        ? (rawKind as VarChangeKind)
        : deleted
          ? scope === 'macro'
            ? VarChangeKind.macroDeleted
            : VarChangeKind.globalDeleted
          : scope;
    const origin = map.get('origin');
    if (typeof origin !== 'string') throw malformed('origin', origin);
    const seq = readInteger(map.get('seq'), 'seq');
    if (seq === undefined) throw malformed('seq', map.get('seq'));
    const macroId = map.get('macroId');
    if (macroId !== undefined && macroId !== null && typeof macroId !== 'string') {
      throw malformed('macroId', macroId);
    }
    const name = map.get('name');
    if (typeof name !== 'string') throw malformed('name', name);
    const type = map.get('type');
    if (typeof type !== 'string') throw malformed('type', type);
    const value = map.get('value') ?? null;
    const foreign = foreignPart(value);
    if (foreign !== null) {
      throw new VarChangeEventFormatException(`"value" holds ${foreign}, which no store keeps`);
    }
    return new VarChangeEvent({
      origin,
      seq,
      scope,
      macroId: macroId ?? null,
      name,
      type: typeOfKind(kind, type),
      value: value as Value,
      deleted,
      kind,
    });
  }

  /**
   * The timer state of a "macroTimer" or "globalTimer" event whose value is a map; null for
   * any other event. A time that is not a number throws `VarChangeEventFormatException`.
   */
  decodeTimerState(): BusTimerState | null {
    if (this.kind !== VarChangeKind.macroTimer && this.kind !== VarChangeKind.globalTimer) {
      return null;
    }
    if (!(this.value instanceof Map)) return null;
    const accumulated = this.value.get('accumulatedMs');
    const started = this.value.get('startedAt');
    const accumulatedMs = readInteger(accumulated ?? null, 'accumulatedMs');
    const startedAt = readInteger(started ?? null, 'startedAt');
    return {
      accumulatedMs: accumulatedMs === undefined ? 0 : Number(accumulatedMs),
      isRunning: this.value.get('isRunning') === true,
      startedAt: startedAt === undefined ? null : Number(startedAt),
    };
  }

  toString(): string {
    return (
      `VarChangeEvent(kind=${this.kind}, origin=${this.origin}, seq=${this.seq}, ` +
      `scope=${this.scope}, macroId=${this.macroId ?? 'null'}, name=${this.name}, ` +
      `type=${this.type}, deleted=${this.deleted})`
    );
  }
}

function event(
  common: Common,
  scope: StoreScope,
  kind: VarChangeKind,
  type: VarChangeType,
  rest: { macroId?: string; value?: Value; deleted?: boolean },
): VarChangeEvent {
  return new VarChangeEvent({
    origin: common.origin,
    seq: common.seq,
    scope,
    macroId: rest.macroId,
    name: common.name,
    type,
    value: rest.value,
    deleted: rest.deleted,
    kind,
  });
}

/** The type an event of `kind` carries, from the message's text. */
function typeOfKind(kind: VarChangeKind, text: string): VarChangeType {
  switch (kind) {
    case VarChangeKind.globalTimer:
    case VarChangeKind.macroTimer:
    case VarChangeKind.globalTimerDeleted:
    case VarChangeKind.macroTimerDeleted:
      return 'timer';
    case VarChangeKind.globalTimerDefUpserted:
    case VarChangeKind.globalTimerDefDeleted:
      return 'timerDef';
    default:
      return variableTypeByName(text) ?? VariableType.string;
  }
}

function timerMap(state: BusTimerState): Value {
  return new Map<string, Value>([
    ['startedAt', state.startedAt === null ? null : BigInt(Math.trunc(state.startedAt))],
    ['accumulatedMs', BigInt(Math.trunc(state.accumulatedMs))],
    ['isRunning', state.isRunning],
  ]);
}

/** An integer, or a decimal truncated toward zero; null or absent gives undefined. */
function readInteger(value: ChannelValue | undefined, field: string): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return BigInt.asIntN(64, BigInt(Math.trunc(value)));
  }
  throw malformed(field, value);
}

/** What in `value` a store value cannot be, or null when it is one throughout. */
function foreignPart(value: ChannelValue): string | null {
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'number' && !Number.isFinite(value)) return `the decimal ${value}`;
  if (Array.isArray(value)) {
    for (const item of value) {
      const foreign = foreignPart(item);
      if (foreign !== null) return foreign;
    }
  } else if (value instanceof Map) {
    for (const [key, item] of value) {
      if (typeof key !== 'string') return `a map key that is not a text (${typeof key})`;
      const foreign = foreignPart(item);
      if (foreign !== null) return foreign;
    }
  }
  return null;
}

function malformed(field: string, value: ChannelValue | undefined): VarChangeEventFormatException {
  const shown = value === undefined ? 'absent' : typeof value;
  return new VarChangeEventFormatException(`"${field}" has the wrong kind (${shown})`);
}
