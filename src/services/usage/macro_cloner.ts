/*
 * Copies a macro from the top down, drawing every new id from one injected generator. The macro's
 * own id is drawn before anything else, because rewriting the parameters of triggers and actions
 * needs it to replace the source id. The registries tell which parameters hold a macro id, so what
 * is redirected depends on the types registered at the time of the call.
 */
import { UnmodifiableMap } from '../../core/unmodifiable_collections.ts';
import { ActionNode } from '../../domain/action_node.ts';
import type { ConditionExpression } from '../../domain/condition_expression.ts';
import { DateTime } from '../../domain/date_time.ts';
import type { Macro } from '../../domain/macro.ts';
import { TriggerNode } from '../../domain/trigger_node.ts';
import type { Value, ValueMap } from '../../platform/json/value.ts';
import { uuidV4 } from '../../platform/uuid.ts';
import { ActionRegistry } from '../../registry/action_registry.ts';
import type { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { TriggerRegistry } from '../../registry/trigger_registry.ts';

/**
 * Deep copies of macros under fresh ids, so that a copy can live beside its source. The copy keeps
 * the name (callers rename it), is disabled, and points at itself where the source pointed at itself.
 */
export class MacroCloner {
  constructor(private readonly _newId: () => string = uuidV4) {}

  cloneMacro(macro: Macro): Macro {
    const newId = this._newId();
    const oldId = macro.id;
    // One instant serves as both dates, so a new copy has equal creation and update times.
    const now = DateTime.now();
    const variableDefinitions = macro.variableDefinitions.map((definition) =>
      definition.copyWith({ id: this._newId() }),
    );
    const timerDefinitions = macro.timerDefinitions.map((definition) =>
      definition.copyWith({ id: this._newId() }),
    );
    const triggers = macro.triggers.map((trigger) => {
      // A type that is not registered counts as having no definitions: its parameters are copied,
      // but a value equal to the source id stays.
      const definitions = TriggerRegistry.get(trigger.type)?.parameters ?? [];
      const parameters = rewriteSelfReferences(trigger.parameters, definitions, newId, oldId);
      return new TriggerNode({
        id: this._newId(),
        type: trigger.type,
        parameters,
        constraint: trigger.constraint && this._cloneCondition(trigger.constraint),
        isEnabled: true,
      });
    });
    const actions = Object.freeze(
      macro.actions.map((action) => this._cloneAction(action, newId, oldId)),
    );
    return macro
      .copyWith({
        id: newId,
        variableDefinitions,
        timerDefinitions,
        triggers,
        actions,
        createdAt: now,
        updatedAt: now,
      })
      .withRuntimeIsEnabled(false);
  }

  /**
   * Recurses through all four child lists with the same pair of ids, so a self reference at any
   * depth ends up naming the new macro.
   */
  private _cloneAction(action: ActionNode, newId: string, oldId: string): ActionNode {
    const definitions = ActionRegistry.get(action.type)?.parameters ?? [];
    const parameters = rewriteSelfReferences(action.parameters, definitions, newId, oldId);
    const id = this._newId();
    // Null stays null and an empty list stays empty, which keeps an absent branch distinct from an
    // empty one. Only `children` falls back to an empty list.
    const cloneList = (list: readonly ActionNode[] | null) =>
      list?.map((child) => this._cloneAction(child, newId, oldId)) ?? null;
    const children = cloneList(action.children) ?? [];
    const thenBranch = cloneList(action.thenBranch);
    const elseBranch = cloneList(action.elseBranch);
    const loopBody = cloneList(action.loopBody);
    return new ActionNode({
      id,
      type: action.type,
      parameters,
      children,
      enabled: action.enabled,
      thenBranch,
      elseBranch,
      loopBody,
      condition: action.condition && this._cloneCondition(action.condition),
    });
  }

  /**
   * A group draws its id before its children do; a group with one leaf uses two ids.
   */
  private _cloneCondition(condition: ConditionExpression): ConditionExpression {
    return condition.copyWith({
      id: this._newId(),
      children: condition.children.map((child) => this._cloneCondition(child)),
    });
  }
}

/**
 * A new parameter map (nested maps and lists shared; an empty one unmodifiable) in which a macro-select value naming the
 * source macro names the copy; other macros' ids and "__current__" stay as they are.
 */
function rewriteSelfReferences(
  parameters: ValueMap,
  definitions: readonly ParameterDefinition[],
  newId: string,
  oldId: string,
): ValueMap {
  if (parameters.size === 0) return new UnmodifiableMap<string, Value>([]);
  const copy: ValueMap = new Map(parameters);
  for (const definition of definitions) {
    // Both checks matter: a free text that happens to equal the source id fails the first, and a
    // selection of another macro fails the second. Only top-level keys are looked up, so an id
    // inside a nested map is left alone.
    if (definition.type === 'macroSelect' && copy.get(definition.key) === oldId) {
      copy.set(definition.key, newId);
    }
  }
  return copy;
}
