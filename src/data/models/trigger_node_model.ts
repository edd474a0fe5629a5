/*
 * Converts a trigger between its domain object and a JSON map, leaving the optional constraint to
 * ConditionExpressionModel. The enabled flag survives from entity to model and back but is lost
 * through JSON, where reading sets it to true.
 */
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { ConditionExpressionModel } from './condition_expression_model.ts';
import { JsonObjectReader } from './json_object_reader.ts';

/** JSON form of a trigger; the enabled flag is carried but never written. */
export class TriggerNodeModel {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly parameters: ValueMap,
    readonly constraint: ConditionExpressionModel | null,
    readonly isEnabled: boolean,
  ) {}

  static fromEntity(trigger: TriggerNode): TriggerNodeModel {
    return new TriggerNodeModel(
      trigger.id,
      trigger.type,
      trigger.parameters,
      trigger.constraint === null ? null : ConditionExpressionModel.fromEntity(trigger.constraint),
      trigger.isEnabled,
    );
  }

  /** A trigger read from a file is enabled until the repository fills in its stored flag. */
  toEntity(): TriggerNode {
    return new TriggerNode({
      id: this.id,
      type: this.type,
      parameters: this.parameters,
      constraint: this.constraint?.toEntity() ?? null,
      isEnabled: this.isEnabled,
    });
  }

  static fromJson(json: ValueMap, path = 'trigger'): TriggerNodeModel {
    return TriggerNodeModel.read(new JsonObjectReader(json, path));
  }

  static read(json: JsonObjectReader): TriggerNodeModel {
    // This is checked before id and type, so a constraint that is no object is reported first even
    // if the id is missing too. The nested reader below extends the path, for example to
    // macro.triggers[0].constraint.
    const constraint = json.optionalObject('constraint');
    return new TriggerNodeModel(
      json.requiredText('id'),
      json.requiredText('type'),
      json.optionalObject('parameters') ?? new Map(),
      constraint === null
        ? null
        : ConditionExpressionModel.read(
            new JsonObjectReader(constraint, json.keyPath('constraint')),
          ),
      true,
    );
  }

  /**
   * The parameters map is put in without a copy, so changing it in the result also changes the
   * model.
   */
  toJson(): ValueMap {
    const json = new Map<string, Value>([
      ['id', this.id],
      ['type', this.type],
      ['parameters', this.parameters],
    ]);
    // A trigger without a constraint gets no such key at all.
    if (this.constraint !== null) json.set('constraint', this.constraint.toJson());
    return json;
  }
}
