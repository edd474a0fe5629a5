/*
 * Runs identifiers through flatMapKey and compares the resulting key segments.
 */
import { describe, expect, it } from 'vitest';
import { flatMapKey } from './i18n_key.ts';

describe('flatMapKey', () => {
  // Empty parts are dropped before the keyword check, so "_if_" joins to "if" and gives "kIf",
  // while "break_macro" joins to "breakMacro" and gets no prefix.
  it.each([
    ['check_text_on_screen', 'checkTextOnScreen'],
    ['if', 'kIf'],
    ['while', 'kWhile'],
    ['break', 'kBreak'],
    ['continue', 'kContinue'],
    ['else', 'kElse'],
    ['break_macro', 'breakMacro'],
    ['not_foreground', 'notForeground'],
    ['packageName', 'packageName'],
    ['GET', 'GET'],
    ['_battery__level_', 'batteryLevel'],
    ['_if_', 'kIf'],
    ['', ''],
  ])('%j gives %j', (identifier, segment) => {
    expect(flatMapKey(identifier)).toBe(segment);
  });
});
