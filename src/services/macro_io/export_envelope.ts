import { MacroModel } from '../../data/models/macro_model.ts';
import { MacroVariableDefinitionModel } from '../../data/models/macro_variable_definition_model.ts';
import type { DateTime } from '../../domain/date_time.ts';
import type { GlobalVariableDefinition } from '../../domain/global_variable_definition.ts';
import type { Macro } from '../../domain/macro.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';

/** The "format" of every export document. */
export const exportFormat = 'vorlet';
/** The "version" this build writes, and the highest it reads. */
export const exportVersion = 1n;
/** The extension of export files, with its dot. */
export const exportFileExtension = '.vorlet';

/** What one export document carries besides its fixed header. */
export interface ExportEnvelopeContent {
  readonly exportedAt: DateTime;
  readonly macro: Macro;
  /** Stored values of the variables marked for export, by name. */
  readonly variableValues: ValueMap;
  /** Definitions of the global variables the macro references, in order of first reference. */
  readonly globalVariables: readonly GlobalVariableDefinition[];
}

/** The export document as a JSON object, members in their fixed order. */
export function buildExportEnvelope(content: ExportEnvelopeContent): ValueMap {
  const { macro } = content;
  const envelope = new Map<string, Value>([
    ['format', exportFormat],
    ['version', exportVersion],
    ['exportedAt', content.exportedAt.toUtc().toIso8601String()],
    ['macro', MacroModel.fromEntity(macro).toJson()],
  ]);
  if (macro.variableDefinitions.length > 0) {
    envelope.set(
      'variableDefinitions',
      macro.variableDefinitions.map((d) => MacroVariableDefinitionModel.fromEntity(d).toJson()),
    );
  }
  envelope.set('variableValues', content.variableValues);
  if (content.globalVariables.length > 0) {
    envelope.set(
      'globalVariables',
      content.globalVariables.map(
        (g) =>
          new Map<string, Value>([
            ['name', g.name],
            ['type', g.type],
            ['includeValueInExport', g.includeValueInExport],
          ]),
      ),
    );
  }
  return envelope;
}
