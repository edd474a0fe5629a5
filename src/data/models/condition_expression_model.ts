/*
 * Converts a condition tree between its domain form and JSON maps, through a model that holds join
 * and source types as plain text. Because of that, text unknown to the domain survives read
 * followed by toJson, and is replaced by a fallback only in toEntity. Scopes are narrowed in the
 * other direction: fromEntity stores null where the scope is the default or does not apply.
 * Children recurse in all four conversions.
 */
import { ConditionExpression } from '../../domain/condition_expression.ts';
import { conditionJoinTypeByName } from '../../domain/condition_join_type.ts';
import {
  type ConditionSourceType,
  conditionSourceTypeByName,
  operandHasScope,
} from '../../domain/condition_source_type.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { JsonObjectReader } from './json_object_reader.ts';

/** Full JSON form of a condition node: every key is written, null included. */
export class ConditionExpressionModel {
  /**
   * Many neighbouring parameters are `string | null`, so the compiler does not catch two of them
   * being swapped; fromEntity and read have to list their values in exactly this order.
   */
  constructor(
    readonly id: string,
    /** The stored join text; null for a leaf. */
    readonly joinType: string | null,
    readonly children: readonly ConditionExpressionModel[],
    readonly isNegated: boolean,
    readonly leftSourceType: string | null,
    readonly leftValue: string | null,
    readonly leftParams: ValueMap | null,
    /** Set only for a variable or timer side outside the macro's own scope. */
    readonly leftScope: string | null,
    readonly operator: string | null,
    readonly rightSourceType: string | null,
    readonly rightValue: string | null,
    readonly rightParams: ValueMap | null,
    readonly rightScope: string | null,
  ) {}

  static fromEntity(condition: ConditionExpression): ConditionExpressionModel {
    // Parameter maps are copied here, so adding or removing a key in the condition's map later
    // leaves the model as it was. The copy is shallow: nested values are still shared.
    return new ConditionExpressionModel(
      condition.id,
      condition.joinType,
      condition.children.map(ConditionExpressionModel.fromEntity),
      condition.isNegated,
      condition.leftSourceType,
      condition.leftValue,
      copyParams(condition.leftParams),
      storedScope(condition.leftSourceType, condition.leftScope),
      condition.operator,
      condition.rightSourceType,
      condition.rightValue,
      copyParams(condition.rightParams),
      storedScope(condition.rightSourceType, condition.rightScope),
    );
  }

  /** An unknown join text reads as `and`, an unknown source text as `literal`. */
  toEntity(): ConditionExpression {
    // A null join stays null, so a leaf remains a leaf; only non-null text can fall back to `and`.
    // A null scope becomes 'macro', which undoes the shortening done by storedScope.
    return new ConditionExpression({
      id: this.id,
      joinType: this.joinType === null ? null : (conditionJoinTypeByName(this.joinType) ?? 'and'),
      children: this.children.map((c) => c.toEntity()),
      isNegated: this.isNegated,
      leftSourceType: sourceType(this.leftSourceType),
      leftValue: this.leftValue,
      leftParams: this.leftParams,
      leftScope: this.leftScope ?? 'macro',
      operator: this.operator,
      rightSourceType: sourceType(this.rightSourceType),
      rightValue: this.rightValue,
      rightParams: this.rightParams,
      rightScope: this.rightScope ?? 'macro',
    });
  }

  static fromJson(json: ValueMap, path = 'condition'): ConditionExpressionModel {
    return ConditionExpressionModel.read(new JsonObjectReader(json, path));
  }

  static read(json: JsonObjectReader): ConditionExpressionModel {
    // Only the id is required. Texts are kept as they come, without a check against the known
    // join, source or scope names, and a scope written out as 'macro' is not shortened to null
    // here.
    return new ConditionExpressionModel(
      json.requiredText('id'),
      json.optionalText('joinType'),
      json.optionalObjectList('children', ConditionExpressionModel.read) ?? [],
      json.optionalBool('isNegated') ?? false,
      json.optionalText('leftSourceType'),
      json.optionalText('leftValue'),
      json.optionalObject('leftParams'),
      json.optionalText('leftScope'),
      json.optionalText('operator'),
      json.optionalText('rightSourceType'),
      json.optionalText('rightValue'),
      json.optionalObject('rightParams'),
      json.optionalText('rightScope'),
    );
  }

  toJson(): ValueMap {
    // The parameter maps go in by reference, so the result shares them with the model; changing
    // one in place changes both.
    return new Map<string, Value>([
      ['id', this.id],
      ['joinType', this.joinType],
      ['children', this.children.map((c) => c.toJson())],
      ['isNegated', this.isNegated],
      ['leftSourceType', this.leftSourceType],
      ['leftValue', this.leftValue],
      ['leftParams', this.leftParams],
      ['leftScope', this.leftScope],
      ['operator', this.operator],
      ['rightSourceType', this.rightSourceType],
      ['rightValue', this.rightValue],
      ['rightParams', this.rightParams],
      ['rightScope', this.rightScope],
    ]);
  }
}

/**
 * Null and an empty map stay distinct: null gives null, and an empty map gives a new empty map.
 */
function copyParams(params: ValueMap | null): ValueMap | null {
  return params === null ? null : new Map(params);
}

function storedScope(source: ConditionSourceType | null, scope: string): string | null {
  // For a source that has a scope, 'macro' gives null and any other scope is kept. For a source
  // without one the result is null whatever the scope was, so toEntity later gives 'macro'.
  return operandHasScope(source) && scope !== 'macro' ? scope : null;
}

function sourceType(text: string | null): ConditionSourceType | null {
  // Null means no source and must not reach the fallback, or a side without a source would turn
  // into a literal.
  return text === null ? null : (conditionSourceTypeByName(text) ?? 'literal');
}
