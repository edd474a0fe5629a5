/*
 * Pins the exact sentences shown for failed macro imports and failed sign-ins. The two functions
 * treat unknown errors differently: the import one always returns a string, falling back to the
 * error's own text form, while the sign-in one returns undefined and leaves the wording to its
 * caller. A few cases also fix the errors' own string forms, which the import texts can embed.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale.ts';
import {
  AuthCancelledException,
  AuthConfigException,
  AuthException,
  AuthInvalidResponseException,
  AuthNetworkException,
  AuthServerRejectedException,
} from '../../services/auth/auth_exceptions.ts';
import {
  InvalidMacroImportFormat,
  MacroImportParseError,
  PartialImportRollbackException,
  UnsupportedMacroImportVersion,
} from '../../services/macro_io/macro_import_exceptions.ts';
import { humanizeAuthError } from './humanize_auth_error.ts';
import { humanizeMacroImportError } from './humanize_macro_import_error.ts';

const en = AppLocale.en.buildSync();
const ru = AppLocale.ru.buildSync();

describe('humanizeMacroImportError', () => {
  it('names the format, version and parse failures', () => {
    expect(
      humanizeMacroImportError(en, new InvalidMacroImportFormat('root is not a JSON map')),
    ).toBe('Not a valid .vorlet file: root is not a JSON map');
    // The maximum shown is the constant 1 in the humanizer; the 7 passed to the error does not
    // reach the text.
    expect(humanizeMacroImportError(en, new UnsupportedMacroImportVersion(3n, 7n))).toBe(
      'File version 3 is not supported. Maximum supported version is 1.',
    );
    // The message "bad" is quoted, while the wrapped error "x" stays out of the user text.
    expect(humanizeMacroImportError(ru, new MacroImportParseError('bad', new Error('x')))).toBe(
      'Не удалось разобрать структуру макроса: bad',
    );
  });

  it('composes the rollback text and drops the trailing blank', () => {
    const original = new InvalidMacroImportFormat('boom');
    const bare = new PartialImportRollbackException({
      originalError: original,
      macroId: 'm',
      orphans: [],
    });
    // The header is built with a blank after it for a following sentence. None follows here, so
    // `trimEnd` must remove it.
    expect(humanizeMacroImportError(en, bare)).toBe(
      'Import failed: InvalidMacroImportFormat(boom).',
    );
    // The delete error adds the sentence about the remaining file, without its "locked" message,
    // and the two orphans appear as a count.
    const full = new PartialImportRollbackException({
      originalError: 'disk full',
      macroId: 'm',
      orphans: ['m|a', 'm|b'],
      macroDeleteError: new Error('locked'),
    });
    expect(humanizeMacroImportError(en, full)).toBe(
      'Import failed: disk full. Macro file rollback failed — it may remain in the list, ' +
        'consider deleting it manually. Also failed to clear 2 variable values in local storage.',
    );
    expect(full.toString()).toBe(
      'PartialImportRollbackException(macroId=m, orphans=2, macroLeftOnDisk=true, originalError=disk full)',
    );
  });

  it('shows any other error by its own text form', () => {
    // The locale plays no part here: even with the Russian table the text is what `String(error)`
    // gives.
    expect(humanizeMacroImportError(ru, new TypeError('name is not a string'))).toBe(
      'TypeError: name is not a string',
    );
  });
});

describe('humanizeAuthError', () => {
  // The constructor messages never appear in the results. The last two rows differ by the code:
  // without one the general sentence is used, with 403 the code is appended.
  it.each([
    [new AuthConfigException('x'), 'Sign-in is not configured.'],
    [new AuthInvalidResponseException('x'), 'Unexpected response from the server.'],
    [new AuthNetworkException('x'), "Couldn't reach the server. Please try again."],
    [new AuthCancelledException('x'), 'Sign-in cancelled'],
    [new AuthServerRejectedException('serverRejected'), 'Server rejected the sign-in.'],
    [new AuthServerRejectedException('nope', 403), 'Server rejected the sign-in: 403'],
  ])('gives the text of %s', (error, text) => {
    expect(humanizeAuthError(en, error)).toBe(text);
  });

  it('gives nothing for other errors, a plain AuthException included', () => {
    // The kinds are matched by exact constructor, so the base class matches none of them, and
    // neither would a new subclass without its own case.
    expect(humanizeAuthError(en, new AuthException('x'))).toBeUndefined();
    expect(humanizeAuthError(en, new Error('x'))).toBeUndefined();
    // A thrown value may be null; the optional access to `constructor` then gives undefined and
    // ends in the default branch.
    expect(humanizeAuthError(en, null)).toBeUndefined();
    expect(humanizeAuthError(ru, new AuthServerRejectedException('m', 7))).toBe(
      'Сервер отклонил вход: 7',
    );
  });

  it('writes the sign-in failure with its kind', () => {
    expect(String(new AuthNetworkException('HTTP 500'))).toBe(
      'AuthException(AuthNetworkException): HTTP 500',
    );
  });
});
