/*
 * Carries an action tree between domain nodes and JSON maps, with one model node standing for each
 * action node. Saving runs fromEntity and then toJson; loading runs fromJson or read and then
 * toEntity. Every step recurses through the children and the three branch lists, and leaves the
 * node's condition to ConditionExpressionModel.
 */
import { ActionNode } from '../../domain/action_node.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { ConditionExpressionModel } from './condition_expression_model.ts';
import { JsonObjectReader } from './json_object_reader.ts';

/** JSON form of an action node; every key is written, and a null branch stays apart from []. */
export class ActionNodeModel {
  /**
   * thenBranch, elseBranch and loopBody share one type, so swapping two of them at a call still
   * compiles; fromEntity and read must both keep this order.
   */
  constructor(
    readonly id: string,
    readonly type: string,
    readonly parameters: ValueMap,
    readonly children: readonly ActionNodeModel[],
    readonly enabled: boolean,
    readonly thenBranch: readonly ActionNodeModel[] | null,
    readonly elseBranch: readonly ActionNodeModel[] | null,
    readonly loopBody: readonly ActionNodeModel[] | null,
    readonly condition: ConditionExpressionModel | null,
  ) {}

  static fromEntity(node: ActionNode): ActionNodeModel {
    // The recursion names the class instead of using `this`, because map calls the bare function.
    // The parameters map is handed over without a copy.
    return new ActionNodeModel(
      node.id,
      node.type,
      node.parameters,
      node.children.map(ActionNodeModel.fromEntity),
      node.enabled,
      node.thenBranch?.map(ActionNodeModel.fromEntity) ?? null,
      node.elseBranch?.map(ActionNodeModel.fromEntity) ?? null,
      node.loopBody?.map(ActionNodeModel.fromEntity) ?? null,
      node.condition === null ? null : ConditionExpressionModel.fromEntity(node.condition),
    );
  }

  toEntity(): ActionNode {
    return new ActionNode({
      id: this.id,
      type: this.type,
      parameters: this.parameters,
      children: this.children.map((c) => c.toEntity()),
      enabled: this.enabled,
      thenBranch: this.thenBranch?.map((c) => c.toEntity()) ?? null,
      elseBranch: this.elseBranch?.map((c) => c.toEntity()) ?? null,
      loopBody: this.loopBody?.map((c) => c.toEntity()) ?? null,
      condition: this.condition?.toEntity() ?? null,
    });
  }

  static fromJson(json: ValueMap, path = 'action'): ActionNodeModel {
    return ActionNodeModel.read(new JsonObjectReader(json, path));
  }

  static read(json: JsonObjectReader): ActionNodeModel {
    // The nested condition gets its own reader, with a path taken from this one through keyPath.
    const condition = json.optionalObject('condition');
    // A null result turns into an empty map for parameters, [] for children and true for enabled,
    // while the three branch lists keep their null.
    return new ActionNodeModel(
      json.requiredText('id'),
      json.requiredText('type'),
      json.optionalObject('parameters') ?? new Map(),
      json.optionalObjectList('children', ActionNodeModel.read) ?? [],
      json.optionalBool('enabled') ?? true,
      json.optionalObjectList('thenBranch', ActionNodeModel.read),
      json.optionalObjectList('elseBranch', ActionNodeModel.read),
      json.optionalObjectList('loopBody', ActionNodeModel.read),
      condition === null
        ? null
        : ConditionExpressionModel.read(new JsonObjectReader(condition, json.keyPath('condition'))),
    );
  }

  toJson(): ValueMap {
    // A Map keeps insertion order, so this list also sets the key order.
    return new Map<string, Value>([
      ['id', this.id],
      ['type', this.type],
      ['parameters', this.parameters],
      ['children', this.children.map((c) => c.toJson())],
      ['enabled', this.enabled],
      ['thenBranch', this.thenBranch?.map((c) => c.toJson()) ?? null],
      ['elseBranch', this.elseBranch?.map((c) => c.toJson()) ?? null],
      ['loopBody', this.loopBody?.map((c) => c.toJson()) ?? null],
      ['condition', this.condition?.toJson() ?? null],
    ]);
  }
}
