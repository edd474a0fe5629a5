/*
 * Draws the sheet that edits one action node and opens it over the macro page. Parameters and
 * condition live in the sheet's own state, while the macro is read live from the controller
 * through `subscribe` and `getMacro`; a change to either side renders again and reruns the checks.
 * Save checks once more against the newest macro, builds a new node and passes it to `onSave`,
 * which puts it into the working copy and closes the dialog. A variable or timer created from
 * inside goes straight into the working copy, so it outlasts a cancelled edit.
 */
import Android from '@mui/icons-material/Android';
import Construction from '@mui/icons-material/Construction';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { UiInteractionActionDef } from '../../../actions/screen/ui_interaction_action_def.ts';
import { ActionNode } from '../../../domain/action_node.ts';
import type { ConditionExpression } from '../../../domain/condition_expression.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { Value } from '../../../platform/json/value.ts';
import { AccessibilityPlugin } from '../../../plugins/accessibility/accessibility_plugin.ts';
import { globalDefinitionsProvider } from '../../../providers/global_variable_providers.ts';
import { loadedAtom } from '../../../providers/loaded_atom.ts';
import { ActionRegistry } from '../../../registry/action_registry.ts';
import { ActionDefinitionL10n } from '../../i18n/action_definition_l10n.ts';
import { I18nRoot } from '../../i18n/i18n_root.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { argbToCss } from '../../theme/argb_color.ts';
import { replaceNode } from '../../widgets/action_tree/action_tree_operations.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import { ConditionEditor } from '../../widgets/condition_editor/condition_editor.tsx';
import { definitionIcon } from '../../widgets/definition_icon.tsx';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import { EditorSheetFrame } from '../../widgets/editor_sheet_frame.tsx';
import { ParameterEditor } from '../../widgets/parameter_editor/parameter_editor.tsx';
import { withFieldError } from '../../widgets/parameter_editor/parameter_editor_props.ts';
import { useSnackBarMessenger } from '../../widgets/snack_bar_messenger.tsx';
import type { StateContainer } from '../../widgets/state_container.ts';
import { TimerEditorSheet } from '../../widgets/timer_editor_sheet.tsx';
import { VariableEditorSheet } from '../../widgets/variable_editor_sheet.tsx';
import {
  checkActionDraft,
  isConditionalAction,
  sdkNote,
  shownParameters,
} from './action_editor_checks.ts';
import type { MacroEditorController } from './macro_editor_controller.ts';

/**
 * `subscribe` and `getMacro` go straight to `useSyncExternalStore`: `subscribe` should stay the
 * same function between renders, or React subscribes anew, and `getMacro` must return the same
 * reference until the macro changes.
 */
export interface ActionEditorSheetProps {
  /**
   * Read into state on mount only; passing another node to a mounted sheet would not load that
   * node's parameters or condition.
   */
  readonly node: ActionNode;
  /** Tells the sheet that the working copy changed (the page's revision rose). */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getMacro: () => Macro | null;
  /**
   * Gets a new node with the id of the old one, which is how the caller finds what to replace.
   */
  readonly onSave: (node: ActionNode) => void;
  readonly onCancel: () => void;
  /**
   * Null means that nothing was created. The sheet ignores the result either way and learns of a
   * new variable through `subscribe`.
   */
  readonly onCreateVariable: () => Promise<MacroVariableDefinition | null>;
  readonly onCreateTimer: () => Promise<TimerDefinition | null>;
  readonly globalVariableNames: readonly string[];
  readonly globalsLoading: boolean;
  /** The device's API level; 0 when it cannot be told. */
  readonly deviceSdk?: () => Promise<number>;
}

/**
 * Kept at module level so that it is the same function on each render; the effect in `SdkWarning`
 * depends on it and would ask the device again if it changed.
 */
const askDeviceSdk = async () => {
  try {
    // The `await` has to stay inside the `try`, or a rejected promise would pass by the `catch`.
    return Number(await AccessibilityPlugin.getSdkVersion());
  } catch {
    // 0 is below any requirement of 1 or more, so a failed ask shows the version note, whereas
    // null would keep it hidden.
    return 0;
  }
};

/** Edits a private copy of one action node; Save hands the edited node back. */
export function ActionEditorSheet(props: ActionEditorSheetProps) {
  const { node } = props;
  const t = useTranslations();
  const messenger = useSnackBarMessenger();
  // Renders again when the working copy is replaced, so a variable created from inside clears its
  // warning without a further edit.
  const macro = useSyncExternalStore(props.subscribe, props.getMacro);
  // The copy is made once, on mount. Edits set a new map each time, so the node's own map stays as
  // it was for Cancel.
  const [parameters, setParameters] = useState<ReadonlyMap<string, Value>>(
    () => new Map(node.parameters),
  );
  const [condition, setCondition] = useState<ConditionExpression | null>(node.condition);
  // Problems that single fields report, by parameter key. They disable Save together with the
  // checks but add no note at the bottom.
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // Null for a kind that is not registered. The sheet then shows the type id and no fields, and
  // Save returns the parameters unchanged.
  const definition = ActionRegistry.get(node.type);
  const conditional = isConditionalAction(node.type);

  // Takes the macro as an argument because the two callers need different ones: rendering uses the
  // subscribed snapshot, `save` the newest macro.
  const checksNow = (m: Macro | null) =>
    checkActionDraft(
      {
        type: node.type,
        definition,
        parameters: new Map(parameters),
        condition,
        macro: m,
        globalVariableNames: props.globalVariableNames,
        globalsLoading: props.globalsLoading,
      },
      t,
    );
  const checks = checksNow(macro);
  // Warnings do not count here, so a variable that may only exist at run time can still be saved.
  const canSave = checks.errors.length === 0;

  const save = () => {
    // Checked again because the button reflects the last render and the macro may have changed
    // since. If a timer used in the message was removed meanwhile, this finds it; the sheet then
    // stays open with the edits in place.
    const errors = checksNow(props.getMacro()).errors;
    if (errors.length > 0) {
      messenger.show({
        message: t.macroEditor.actionEditor.validationErrorsWithList({ errors: errors.join(', ') }),
        tone: 'error',
      });
      return;
    }
    // Whatever the sheet does not edit must be carried over by hand, since the new node replaces
    // the old one whole. Leaving out `elseBranch`, for instance, would drop that branch from the
    // macro.
    props.onSave(
      new ActionNode({
        id: node.id,
        type: node.type,
        parameters: new Map(parameters),
        children: node.children,
        enabled: node.enabled,
        thenBranch: node.thenBranch,
        elseBranch: node.elseBranch,
        loopBody: node.loopBody,
        condition,
      }),
    );
  };

  const Icon = definition === null ? null : definitionIcon(definition.icon);
  // Has to be a CSS colour string, because `alpha` computes the avatar's pale background from it.
  const kindColor = definition === null ? '#9E9E9E' : argbToCss(definition.color);
  return (
    <EditorSheetFrame
      icon={
        Icon === null ? null : (
          <Avatar sx={{ bgcolor: alpha(kindColor, 0.2), color: kindColor }}>
            <Icon />
          </Avatar>
        )
      }
      title={definition === null ? node.type : ActionDefinitionL10n.localizedName(definition, t)}
      subtitle={definition === null ? '' : ActionDefinitionL10n.localizedDescription(definition, t)}
      cancelText={t.common.cancel}
      saveText={t.common.save}
      saveEnabled={canSave && fieldErrors.size === 0}
      onCancel={props.onCancel}
      onSave={save}
    >
      {definition === null ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
          {t.macroEditor.actionEditor.unknownTypeWithType({ type: node.type })}
        </Typography>
      ) : (
        <>
          {conditional && (
            <>
              <ConditionEditor condition={condition} macro={macro} onChanged={setCondition} />
              <Divider />
              <Box>
                <Typography variant="subtitle2" sx={{ color: 'text.secondary' }}>
                  {t.macroEditor.actionEditor.extraParamsHeader}
                </Typography>
                <Typography sx={{ color: 'text.secondary', fontSize: 11 }}>
                  {t.macroEditor.actionEditor.extraParamsHelp}
                </Typography>
              </Box>
            </>
          )}
          <ParameterEditor
            definitions={shownParameters(node.type, definition.parameters)}
            values={parameters}
            onChanged={(key, value) => setParameters((current) => new Map(current).set(key, value))}
            onFieldError={(key, message) =>
              setFieldErrors((current) => withFieldError(current, key, message))
            }
            macroVariables={macro?.variableDefinitions ?? []}
            macroTimers={macro?.timerDefinitions ?? []}
            macro={macro}
            onCreateVariable={() => void props.onCreateVariable()}
            onCreateTimer={() => void props.onCreateTimer()}
            i18nRoot={I18nRoot.actions}
            ownerId={node.type}
          />
        </>
      )}
      {/* The notes stay in sight above the buttons while the fields scroll. */}
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          mt: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          bgcolor: 'background.paper',
        }}
      >
        {definition instanceof UiInteractionActionDef && (
          <SdkWarning
            required={definition.getRequiredSdk(new Map(parameters))}
            deviceSdk={props.deviceSdk ?? askDeviceSdk}
          />
        )}
        {checks.warnings.length > 0 && (
          <NoteBox color="#FF9800" icon={<WarningAmber fontSize="small" />}>
            {checks.warnings.join('; ')}
          </NoteBox>
        )}
        {!canSave && (
          <NoteBox color="#F44336" icon={<ErrorOutline fontSize="small" />}>
            {checks.errors.join(', ')}
          </NoteBox>
        )}
      </Box>
    </EditorSheetFrame>
  );
}

/**
 * `color` has to be a literal such as '#FF9800': `alpha` parses it for the background and border
 * and cannot read a theme key like 'error.main'. The tests find these boxes by their `note` role.
 */
function NoteBox({
  color,
  icon,
  children,
}: {
  color: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 2,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, color }}>{children}</Typography>
    </Box>
  );
}

/** The note of a screen variant the device's Android is too old for; it never holds Save. */
function SdkWarning({
  required,
  deviceSdk,
}: {
  /**
   * -1 marks a variant that is not implemented; null and 0 stand for no requirement.
   */
  required: number | null;
  deviceSdk: () => Promise<number>;
}) {
  const t = useTranslations();
  // Null until the answer arrives, which keeps the version note from flashing up on a device that
  // turns out to be new enough.
  const [device, setDevice] = useState<number | null>(null);
  // For null, 0 and -1 the note is settled without the device, so it is not asked.
  const asks = required !== null && required >= 1;
  useEffect(() => {
    if (!asks) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after
    // `deviceSdk` has changed, is dropped and cannot overwrite a newer one.
    let current = true;
    void deviceSdk().then((level) => {
      if (current) setDevice(level);
    });
    return () => {
      current = false;
    };
  }, [asks, deviceSdk]);
  // Computed on each render from the stored level. With 29 stored and 30 required it gives Android
  // 11, API 30. Moving to another variant with a requirement changes the note at once, without a
  // new ask, because `asks` stays true.
  const note = sdkNote(required, asks ? device : null);
  if (note.kind === 'notImplemented') {
    return (
      <NoteBox color="#757575" icon={<Construction fontSize="small" />}>
        {t.macroEditor.actionEditor.notImplemented}
      </NoteBox>
    );
  }
  if (note.kind === 'none') return null;
  return (
    <NoteBox color="#E64A19" icon={<Android fontSize="small" />}>
      {t.macroEditor.actionEditor.sdkRequirementWithVersion({
        android: note.android,
        api: String(note.api),
      })}
    </NoteBox>
  );
}

/**
 * Created once for the module, so each opening reads the same atom; jotai tracks state by atom
 * identity.
 */
const loadedGlobals = loadedAtom(globalDefinitionsProvider);

/**
 * Opens the action editor over the page for `node`; Save puts the edited node in the place of
 * the node with its id. Variables and timers created from inside go into the working copy at once.
 */
export function showActionEditor(
  controller: MacroEditorController,
  node: ActionNode,
  context: BuildContext,
  state: StateContainer,
): void {
  // Read once, without subscribing, so an open sheet keeps the names as they were when it opened.
  // While the globals load the list is empty, and `globalsLoading` keeps the checks from reporting
  // names as missing.
  const globals = state.get(loadedGlobals);
  const globalVariableNames = globals.state === 'hasData' ? globals.data.map((d) => d.name) : [];
  const globalsLoading = globals.state === 'loading';
  // Wrapped in arrows so that the methods keep their controller, and made once per opening so that
  // the sheet does not subscribe again on each render.
  const subscribe = (listener: () => void) => controller.subscribe(listener);
  const getMacro = () => controller.workingMacro;

  const onCreateVariable = async (): Promise<MacroVariableDefinition | null> => {
    const macro = controller.workingMacro;
    if (macro === null) return null;
    const result = await VariableEditorSheet.show(
      macro.variableDefinitions,
      context,
      macro.id,
      macro.isEnabled,
    );
    // `undefined` means the variable sheet was closed without a result. The page can also have
    // gone away during the wait, and then its working copy must not be written to.
    if (result === undefined || !controller.isShown) return null;
    // Appends to the macro passed to the updater, not to the `macro` read before the wait, so
    // edits made in between are kept.
    controller.updateMacro((m) =>
      m.copyWith({ variableDefinitions: [...m.variableDefinitions, result.def] }),
    );
    // The start value is kept apart from the definition, under its id, and only when one was
    // entered.
    if (result.baseValueProvided) controller.setPendingStartValue(result.def.id, result.baseValue);
    return result.def;
  };
  // Follows the same steps as for a variable: read the macro, wait for the sheet, check that the
  // page is still shown, then append to the current list.
  const onCreateTimer = async (): Promise<TimerDefinition | null> => {
    const macro = controller.workingMacro;
    if (macro === null) return null;
    const timer = await TimerEditorSheet.show(context, macro.timerDefinitions);
    if (timer === undefined || !controller.isShown) return null;
    controller.updateMacro((m) => m.copyWith({ timerDefinitions: [...m.timerDefinitions, timer] }));
    return timer;
  };

  // The dialog's promise is not awaited; the outcome comes back through the callbacks. `deviceSdk`
  // is not passed, so the sheet asks the real device.
  void context.dialogs.show<void>((close: CloseDialog<void>) => (
    <ActionEditorSheet
      node={node}
      subscribe={subscribe}
      getMacro={getMacro}
      onSave={(edited) => {
        // Only the write depends on the page being shown. Closing happens either way, or the sheet
        // would stay open after Save.
        if (controller.isShown) replaceNode(controller, edited);
        close();
      }}
      onCancel={() => close()}
      onCreateVariable={onCreateVariable}
      onCreateTimer={onCreateTimer}
      globalVariableNames={globalVariableNames}
      globalsLoading={globalsLoading}
    />
  ));
}
