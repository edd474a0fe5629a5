import type { Translations } from '../../i18n/translations.ts';
import {
  InvalidMacroImportFormat,
  MacroImportParseError,
  PartialImportRollbackException,
  UnsupportedMacroImportVersion,
} from '../../services/macro_io/macro_import_exceptions.ts';

/** The highest export version this build reads; named in the unsupported-version text. */
const supportedImportVersion = 1;

/** The user text of a failed import; errors of other kinds show their own text form. */
export function humanizeMacroImportError(t: Translations, error: unknown): string {
  const texts = t.errors.macroImport;
  if (error instanceof InvalidMacroImportFormat) {
    return texts.invalidFormatWithDetail({ detail: error.message });
  }
  if (error instanceof UnsupportedMacroImportVersion) {
    return texts.unsupportedVersion({ got: error.got, max: supportedImportVersion });
  }
  if (error instanceof MacroImportParseError) {
    return texts.parseErrorWithDetail({ detail: error.message });
  }
  if (error instanceof PartialImportRollbackException) {
    let text = `${texts.rollback.headerWithError({ error: String(error.originalError) })} `;
    if (error.macroLeftOnDisk) text += `${texts.rollback.macroLeftOnDisk} `;
    if (error.orphans.length > 0) {
      text += texts.rollback.orphansWithCount({ n: error.orphans.length });
    }
    return text.trimEnd();
  }
  return String(error);
}
