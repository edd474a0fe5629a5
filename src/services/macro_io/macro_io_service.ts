import { stackOf } from '../../core/stack_of.ts';
import { valueText } from '../../data/models/json_object_reader.ts';
import { MacroModel } from '../../data/models/macro_model.ts';
import { MacroVariableDefinitionModel } from '../../data/models/macro_variable_definition_model.ts';
import { DateTime } from '../../domain/date_time.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { GlobalVariableRepository } from '../../domain/global_variable_repository.ts';
import type { Macro } from '../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../domain/macro_variable_definition.ts';
import { fileSystem, getTemporaryDirectory } from '../../platform/files/index.ts';
import { encodeJson, parseJson } from '../../platform/json/index.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { Logger } from '../../platform/log/index.ts';
import { GlobalVariableUsageScanner } from '../usage/global_variable_usage_scanner.ts';
import type { MacroCloner } from '../usage/macro_cloner.ts';
import type { MacroVariableStore } from '../variable_storage/macro_variable_store.ts';
import {
  buildExportEnvelope,
  exportFileExtension,
  exportFormat,
  exportVersion,
} from './export_envelope.ts';
import { filterImportValues } from './import_value_filter.ts';
import { MacroExportTooLarge } from './macro_export_too_large.ts';
import {
  InvalidMacroImportFormat,
  MacroImportParseError,
  UnsupportedMacroImportVersion,
} from './macro_import_exceptions.ts';
import { MacroImportResult } from './macro_import_result.ts';
import { readOfferedGlobals } from './offered_globals_reader.ts';
import { sanitizeFileName } from './sanitize_file_name.ts';

const log = new Logger('MacroIoService');

/** Documents above this size are refused before they are decoded, and never exported. */
export const maxImportBytes = 5_242_880;

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Writes macros to export documents and reads them back as fresh copies. */
export class MacroIoService {
  constructor(
    /** Where export reads the stored values of macro variables. */
    private readonly valueSource: MacroVariableStore,
    /** Gives every imported macro new ids. */
    private readonly cloner: MacroCloner,
    /** Where export looks up the definitions of referenced globals. */
    private readonly globalDefinitions: Pick<GlobalVariableRepository, 'getByName'>,
  ) {}

  /**
   * The UTF-8 bytes of the macro's export document (compact JSON); `MacroExportTooLarge` when
   * the document is larger than an import accepts.
   */
  async exportToBytes(macro: Macro): Promise<Uint8Array> {
    const variableValues = new Map<string, Value>();
    for (const definition of macro.variableDefinitions) {
      if (!definition.includeInExport) continue;
      const value = await this.valueSource.readMacroValue(macro.id, definition.name);
      if (value !== undefined && value !== null) variableValues.set(definition.name, value);
    }

    const globalVariables: GlobalVariableDefinition[] = [];
    for (const name of GlobalVariableUsageScanner.scanAllInMacro(macro).keys()) {
      const definition = await this.globalDefinitions.getByName(name);
      if (definition !== null) globalVariables.push(definition);
    }

    const envelope = buildExportEnvelope({
      exportedAt: DateTime.now(),
      macro,
      variableValues,
      globalVariables,
    });
    const bytes = encodeJson(envelope);
    // A file the import refuses would be lost to the user, so it is not made at all.
    if (bytes.length > maxImportBytes) throw new MacroExportTooLarge(bytes.length, maxImportBytes);
    return bytes;
  }

  /**
   * Writes the export document to the temporary folder under the sanitised macro name,
   * replacing a file of that name, and returns its path. The file is left for the caller.
   */
  async exportToFile(macro: Macro): Promise<string> {
    const bytes = await this.exportToBytes(macro);
    const directory = await getTemporaryDirectory();
    const fallback = `macro_${macro.id.slice(0, 8)}`;
    const path = `${directory}/${sanitizeFileName(macro.name, fallback)}${exportFileExtension}`;
    await fileSystem().writeBytesAtomic(path, bytes);
    return path;
  }

  /**
   * Reads an export document into a copy of its macro with new ids, its accepted values and
   * offered globals, and warnings. Stores nothing; every refusal is a `MacroImportException`.
   */
  importFromBytes(bytes: Uint8Array): MacroImportResult {
    const root = decodeDocument(bytes);
    if (!(root instanceof Map)) throw new InvalidMacroImportFormat('root is not a JSON map');

    const format = root.get('format');
    if (format !== exportFormat) {
      throw new InvalidMacroImportFormat(
        `expected format="${exportFormat}", got ${valueText(format ?? null)}`,
      );
    }
    const version = root.get('version');
    if (typeof version !== 'bigint') {
      throw new InvalidMacroImportFormat('version field missing or not int');
    }
    if (version > exportVersion) throw new UnsupportedMacroImportVersion(version, exportVersion);

    const macroJson = root.get('macro');
    if (!(macroJson instanceof Map)) throw new InvalidMacroImportFormat('macro field missing');

    const source = readMacro(macroJson, root.get('variableDefinitions') ?? null);
    const macro = this.cloner.cloneMacro(source);
    const warnings: string[] = [];
    const values = filterImportValues(
      root.get('variableValues'),
      macro.variableDefinitions,
      warnings,
    );
    const globals = readOfferedGlobals(root.get('globalVariables'), warnings);
    return new MacroImportResult({ macro, values, globals, warnings });
  }
}

function decodeDocument(bytes: Uint8Array): Value {
  if (bytes.length > maxImportBytes) {
    throw new InvalidMacroImportFormat(
      `file is too large (${bytes.length} bytes, at most ${maxImportBytes})`,
    );
  }
  try {
    return parseJson(utf8Decoder.decode(bytes));
  } catch (error) {
    throw new InvalidMacroImportFormat(`JSON parse failed (${String(error)})`, { cause: error });
  }
}

/**
 * The document's macro with its variable definitions: the envelope's own, or, in older
 * documents, those inside the macro object.
 */
function readMacro(macroJson: ValueMap, envelopeDefinitions: Value): Macro {
  try {
    const macro = MacroModel.fromJson(macroJson).toEntity();
    const definitions =
      envelopeDefinitions !== null
        ? envelopeDefinitions
        : (macroJson.get('variableDefinitions') ?? null);
    return macro.copyWith({ variableDefinitions: readDefinitions(definitions) });
  } catch (error) {
    // The stack is for developers; the user sees the failure's text only.
    log.warning('import: macro structure unreadable', error, stackOf(error));
    throw new MacroImportParseError(`MacroModel.fromJson failed: ${String(error)}`, error);
  }
}

function readDefinitions(json: Value): MacroVariableDefinition[] {
  if (!Array.isArray(json)) return [];
  const definitions: MacroVariableDefinition[] = [];
  json.forEach((element, index) => {
    if (!(element instanceof Map)) return;
    try {
      definitions.push(
        MacroVariableDefinitionModel.fromJson(element, `variableDefinitions[${index}]`).toEntity(),
      );
    } catch {
      // A definition the reader refuses is left out, like one that is no object.
    }
  });
  return definitions;
}
