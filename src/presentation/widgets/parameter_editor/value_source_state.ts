import { valueToText } from '../../../core/value_text.ts';
import {
  type ValueSourceType,
  valueSourceTypeFromName,
} from '../../../domain/value_source_type.ts';
import type { Value, ValueMap } from '../../../platform/json/value.ts';

/**
 * Everything the value-source field holds: the settings of every source at once, so switching
 * back to a source shows what it held; only the current source is reported.
 */
export interface ValueSourceState {
  readonly sourceType: ValueSourceType;
  readonly text: string;
  readonly formula: string;
  readonly variableName: string | null;
  readonly propertyId: string | null;
  readonly propertyParams: ValueMap;
  readonly timerName: string | null;
  /** Shared by the variable and the timer source. */
  readonly scope: string;
  readonly title: string;
  readonly description: string;
  readonly isPassword: boolean;
  readonly showCurrent: boolean;
  readonly allowCancel: boolean;
  readonly cancelStopsMacro: boolean;
}

const blank: ValueSourceState = {
  sourceType: 'formula',
  text: '',
  formula: '',
  variableName: null,
  propertyId: null,
  propertyParams: new Map(),
  timerName: null,
  scope: 'macro',
  title: '',
  description: '',
  isPassword: false,
  showCurrent: false,
  allowCancel: true,
  cancelStopsMacro: true,
};

/**
 * Reads a stored parameter. A plain text and a map without "sourceType" are formulas, as a run
 * evaluates them, so opening and editing never changes what the macro does; a "sourceType" that
 * names no source reads as a text source.
 */
export function readValueSource(stored: Value | undefined): ValueSourceState {
  if (typeof stored === 'string') return { ...blank, formula: stored };
  if (!(stored instanceof Map)) return { ...blank, sourceType: 'text' };
  const kind = stored.get('sourceType');
  const sourceType =
    kind === undefined || kind === null ? 'formula' : valueSourceTypeFromName(kind);
  const value = stored.get('value');
  const valueText = value === undefined || value === null ? null : valueToText(value);
  const params = stored.get('params');
  const state: ValueSourceState = {
    ...blank,
    sourceType,
    scope: textOr(stored.get('scope'), 'macro'),
    title: textOr(stored.get('title'), ''),
    description: textOr(stored.get('description'), ''),
    isPassword: flagOr(stored.get('isPassword'), false),
    showCurrent: flagOr(stored.get('showCurrent'), false),
    allowCancel: flagOr(stored.get('allowCancel'), true),
    cancelStopsMacro: flagOr(stored.get('cancelStopsMacro'), true),
  };
  switch (sourceType) {
    case 'text':
      return { ...state, text: valueText ?? '' };
    case 'formula':
      return { ...state, formula: valueText ?? '' };
    case 'variable':
      return { ...state, variableName: valueText };
    case 'timer':
      return { ...state, timerName: valueText };
    case 'deviceProperty':
      return {
        ...state,
        propertyId: valueText,
        propertyParams: params instanceof Map ? new Map(params) : new Map(),
      };
    case 'userInput':
      return state;
  }
}

/** The map of the current source: exactly its keys, in the stored order. */
export function valueSourceMap(state: ValueSourceState): ValueMap {
  const map: ValueMap = new Map([['sourceType', state.sourceType]]);
  switch (state.sourceType) {
    case 'text':
      map.set('value', state.text);
      break;
    case 'formula':
      map.set('value', state.formula);
      break;
    case 'variable':
    case 'timer':
      map.set('value', state.sourceType === 'variable' ? state.variableName : state.timerName);
      if (state.scope === 'global') map.set('scope', 'global');
      break;
    case 'deviceProperty':
      map.set('value', state.propertyId);
      if (state.propertyParams.size > 0) map.set('params', new Map(state.propertyParams));
      break;
    case 'userInput':
      map.set('title', state.title);
      map.set('description', state.description);
      map.set('isPassword', state.isPassword);
      map.set('showCurrent', state.showCurrent);
      map.set('allowCancel', state.allowCancel);
      map.set('cancelStopsMacro', state.cancelStopsMacro);
      break;
  }
  return map;
}

/** A stored setting that is not a text reads by its text form; an absent one takes the default. */
function textOr(value: Value | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : valueToText(value);
}

/** Only a real boolean counts; anything else keeps the default. */
function flagOr(value: Value | undefined, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
