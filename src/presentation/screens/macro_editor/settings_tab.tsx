/*
 * Renders the macro's settings as a column of cards and turns what the user does there into edits
 * of the controller's working macro. Edits go through updateMacro as functions from macro to
 * macro, and the list helpers copy a definition list before changing it. The sheet and dialog
 * functions take the working macro when they open, await the user, and check isShown before they
 * write. Current variable values are not part of the macro: they are loaded through the links and
 * looked up by variable name while rendering. Two effects keep them fresh, one on arrival of a
 * macro id and one through live refresh.
 */
import Add from '@mui/icons-material/Add';
import DataObject from '@mui/icons-material/DataObject';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Timer from '@mui/icons-material/Timer';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo } from 'react';
import { MacroChangeBus } from '../../../core/macro_change_bus.ts';
import type { Macro } from '../../../domain/macro.ts';
import type { MacroVariableDefinition } from '../../../domain/macro_variable_definition.ts';
import type { TimerDefinition } from '../../../domain/timer_definition.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { macroRepositoryProvider } from '../../../providers/macro_providers.ts';
import { MacroStateBus } from '../../../services/macro_state/macro_state_bus.ts';
import { VariableStore } from '../../../services/variable_store/variable_store.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import { DescriptionSection } from '../../widgets/macro_editor/description_section.tsx';
import { type StateContainer, useStateContainer } from '../../widgets/state_container.ts';
import { TimerEditorSheet } from '../../widgets/timer_editor_sheet.tsx';
import { TimerControlPanel } from '../../widgets/timers/timer_control_panel.tsx';
import { VariableEditorSheet } from '../../widgets/variable_editor_sheet.tsx';
import { VariableTypeIcon } from '../../widgets/variable_selector/variable_type_icon.tsx';
import type { VariableValuePort } from '../../widgets/variable_value_port.ts';
import { attachLiveRefresh, type LiveRefreshLinks } from './live_refresh.ts';
import { type MacroEditorController, useMacroEditor } from './macro_editor_controller.ts';
import {
  loadPersistedValues,
  type MacroValuesLoader,
  storedMacroValues,
} from './settings_persisted_values.ts';
import { formatValue } from './settings_value_format.ts';
import { findVariableUsages } from './settings_variable_usages.ts';

/**
 * Cap on the labels listed in the delete warning. With 7 usages the dialog lists 5, its count line
 * still gets 7, and the closing line gets 7 - 5 = 2.
 */
const shownUsages = 5;

/** What the Settings tab reaches outside the page. */
export interface SettingsTabLinks {
  /**
   * Used for the first load, for live refresh and again after the variable sheet returns a result,
   * so all three read from the same source.
   */
  readonly loadMacroValues: MacroValuesLoader;
  /**
   * loadPersistedValues is left out because the tab adds it itself, bound to its own controller
   * and to loadMacroValues.
   */
  readonly refresh: Omit<LiveRefreshLinks, 'loadPersistedValues'>;
  /** Where the variable sheet follows and writes a current value; the engine's by default. */
  readonly variableValues?: VariableValuePort;
}

/**
 * Links to the shared buses and stores. Each instance is looked up inside a closure or getter, so
 * building this object touches none of them; the macro repository is likewise taken from the
 * container on each call.
 */
export function engineSettingsTabLinks(state: StateContainer): SettingsTabLinks {
  return {
    loadMacroValues: storedMacroValues,
    refresh: {
      // The wrapper drops whatever the bus passes along, so the listener runs without arguments
      // and has to find out for itself what changed.
      subscribeMacroChanges: (listener) => MacroChangeBus.instance.subscribe(() => listener()),
      // A getter delays access to the store until the property is read. The tab's effect spreads
      // this object, which reads the getter once and hands a plain value to attachLiveRefresh.
      get variableChanges() {
        return VariableStore.instance.changes;
      },
      readChangedAtFor: (macroId) => MacroStateBus.readChangedAtFor(macroId),
      loadStoredMacro: (macroId) => state.get(macroRepositoryProvider).getById(macroId),
    },
  };
}

/**
 * The translations use other names than VariableType for most kinds: a decimal is looked up under
 * 'double' and a dictionary under 'map'. The const assertion keeps the literal keys, which the
 * typed lookup in variableTypeLabel relies on.
 */
const typeLabelKeys = {
  boolean: 'bool',
  integer: 'int',
  decimal: 'double',
  string: 'string',
  array: 'array',
  dictionary: 'map',
} as const;

export function variableTypeLabel(t: Translations, type: VariableType): string {
  return t.macroEditor.variableTypes[typeLabelKeys[type]];
}

/**
 * Wraps an in-place list edit as the macro-to-macro function that updateMacro takes. The array is
 * copied first, so the macro passed in keeps its own list. The result of the edit is ignored,
 * which is why callers may return what splice or an assignment yields.
 */
const withUpdatedVariables = (edit: (list: MacroVariableDefinition[]) => void) => (m: Macro) => {
  const list = [...m.variableDefinitions];
  edit(list);
  return m.copyWith({ variableDefinitions: list });
};

const withUpdatedTimers = (edit: (list: TimerDefinition[]) => void) => (m: Macro) => {
  const list = [...m.timerDefinitions];
  edit(list);
  return m.copyWith({ timerDefinitions: list });
};

/** Removes the variable definition at `index` without looking for its uses. */
export function doRemoveVariable(controller: MacroEditorController, index: number): void {
  // The index is a position in the list held when the update runs: index 1 in [a, b, c] leaves [a,
  // c]. It must not be negative, since splice would then count from the end.
  controller.updateMacro(withUpdatedVariables((list) => list.splice(index, 1)));
}

export function removeTimerDefinition(controller: MacroEditorController, index: number): void {
  controller.updateMacro(withUpdatedTimers((list) => list.splice(index, 1)));
}

/** Adds a variable (no index) or edits the one at `existingIndex` in the variable sheet. */
export async function showVariableDialog(
  controller: MacroEditorController,
  context: BuildContext,
  links: SettingsTabLinks,
  existingIndex: number | null = null,
): Promise<void> {
  const macro = controller.workingMacro;
  if (macro === null) return;
  // Null marks the adding case for the sheet. Comparing with null matters because index 0 is the
  // first variable and would fail a truthiness test.
  const existing = existingIndex === null ? null : macro.variableDefinitions[existingIndex];
  // Both operands are tested so that TypeScript narrows both inside onDelete, where the index and
  // the definition's id are used.
  const editable = existing !== null && existingIndex !== null;
  // The sheet gets the whole definition list, the stored definitions of the baseline macro (an
  // empty list without one) and the value known under the existing name. Deleting is offered only
  // for an existing variable while the macro is disabled; otherwise onDelete is null.
  const result = await VariableEditorSheet.show(
    macro.variableDefinitions,
    context,
    macro.id,
    macro.isEnabled,
    {
      existing,
      currentValue: existing === null ? undefined : controller.persistedValues.get(existing.name),
      storedVariables: controller.baselineMacro?.variableDefinitions ?? [],
      values: links.variableValues,
      onDelete:
        editable && !macro.isEnabled
          ? async () => {
              doRemoveVariable(controller, existingIndex);
              // Pending start values are keyed by definition id and held apart from the definition
              // list, so removing the list entry does not clear them.
              controller.deletePendingStartValue(existing.id);
            }
          : null,
    },
  );
  // Undefined means there is no definition to write. The page may also have gone while the sheet
  // was open, and its controller must not be edited then.
  if (result === undefined || !controller.isShown) return;
  controller.updateMacro(
    withUpdatedVariables((list) => {
      // A new definition goes to the end; an edited one replaces its predecessor in place, so the
      // order of the cards stays as it was.
      if (existingIndex === null) list.push(result.def);
      else list[existingIndex] = result.def;
    }),
  );
  // Only a newly added variable gets a start value here. The flag decides, not the value itself,
  // and the value is stored under the id of the definition just pushed.
  if (existingIndex === null && result.baseValueProvided) {
    controller.setPendingStartValue(result.def.id, result.baseValue);
  }
  // The sheet can write a current value of its own, and a definition may come back under another
  // name, so the values shown on the cards are read again.
  await loadPersistedValues(controller, links.loadMacroValues);
}

/** Deletes the variable at `index`; one that actions use is deleted only after a warning. */
export async function removeVariableDefinition(
  controller: MacroEditorController,
  context: BuildContext,
  index: number,
): Promise<void> {
  const macro = controller.workingMacro;
  const definition = macro?.variableDefinitions[index];
  // Covers both a page without a macro and an index past the end of the list, where the lookup
  // gives undefined.
  if (macro === null || definition === undefined) return;
  // The search goes by name through the working macro, so actions are judged as they stand in the
  // editor at this moment.
  const usages = findVariableUsages(context.translations, macro, definition.name);
  if (usages.length === 0) {
    doRemoveVariable(controller, index);
    return;
  }
  const confirmed = await context.dialogs.show<boolean>((close) => (
    <VariableInUseDialog name={definition.name} usages={usages} close={close} />
  ));
  // Anything but true keeps the variable, and the page has to be still shown because the dialog
  // may have been open for a while.
  if (confirmed === true && controller.isShown) doRemoveVariable(controller, index);
}

/** Adds a timer (no index) or renames the one at `existingIndex` in the timer sheet. */
export async function showTimerDialog(
  controller: MacroEditorController,
  context: BuildContext,
  existingIndex: number | null = null,
): Promise<void> {
  const macro = controller.workingMacro;
  if (macro === null) return;
  // With no index the sheet gets neither an existing timer nor a delete action. With one, deleting
  // goes straight to removeTimerDefinition without a search for uses.
  const result = await TimerEditorSheet.show(context, macro.timerDefinitions, {
    existing: existingIndex === null ? null : macro.timerDefinitions[existingIndex],
    onDelete:
      existingIndex === null ? null : async () => removeTimerDefinition(controller, existingIndex),
  });
  // The same guard as for variables: no result, or a page that went away during the wait, leaves
  // the macro untouched.
  if (result === undefined || !controller.isShown) return;
  controller.updateMacro(
    withUpdatedTimers((list) => {
      // Appends when adding and replaces in place when editing, tested against null so that index
      // 0 counts as an edit.
      if (existingIndex === null) list.push(result);
      else list[existingIndex] = result;
    }),
  );
}

/**
 * Answers through close: true comes only from the delete button, while Cancel and dismissing the
 * dialog both give false.
 */
function VariableInUseDialog({
  name,
  usages,
  close,
}: {
  name: string;
  usages: readonly string[];
  close: CloseDialog<boolean>;
}) {
  const t = useTranslations();
  const texts = t.macroEditor.variableDelete;
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography>{texts.bodyHeader({ name })}</Typography>
        <Typography>{texts.usageCount({ n: usages.length })}</Typography>
        {usages.slice(0, shownUsages).map((label, i) => (
          // Labels repeat for repeated kinds; their order is fixed for the dialog's life.
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of possibly equal labels
          <Typography key={i}>{`• ${label}`}</Typography>
        ))}
        {usages.length > shownUsages && (
          <Typography color="text.secondary">
            {texts.andMore({ n: usages.length - shownUsages })}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 500, mt: 1 }}>{texts.deleteAnyway}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.common.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {t.common.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The macro's description, parallel-run switch, variables with stored values and timers. */
export function SettingsTab({
  controller,
  links: given,
}: {
  controller: MacroEditorController;
  /**
   * A caller that passes its own links should keep the same object between renders. Both effects
   * depend on it, so a new one each time would reattach the refresh and reload the values.
   */
  links?: SettingsTabLinks;
}) {
  const t = useTranslations();
  const texts = t.macroEditor.settingsTab;
  const state = useMacroEditor(controller);
  const context = useBuildContext();
  const container = useStateContainer();
  // Memoised because the default links are a new object on each call, which would otherwise
  // restart both effects on every render.
  const links = useMemo(() => given ?? engineSettingsTabLinks(container), [given, container]);
  // Only the id feeds the loading effect, so edits that yield a new macro object with the same id
  // do not trigger another load.
  const macroId = state.workingMacro?.id ?? null;

  // The tab stays mounted while the page is open, so its refresh also serves the Triggers tab.
  useEffect(
    () =>
      attachLiveRefresh(controller, {
        ...links.refresh,
        // Completes the links with the loader for this controller. What attachLiveRefresh returns
        // becomes the effect's cleanup, so React runs it on unmount and before attaching again
        // with a changed controller or links.
        loadPersistedValues: () => loadPersistedValues(controller, links.loadMacroValues),
      }),
    [controller, links],
  );
  // The stored values once the page has its macro.
  useEffect(() => {
    if (macroId !== null) void loadPersistedValues(controller, links.loadMacroValues);
  }, [controller, links, macroId]);

  const macro = state.workingMacro;
  // Stands below the hooks because React needs the same hooks to run in each render, with or
  // without a macro.
  if (macro === null) return null;
  // May be null, in which case the timer cards appear without their control panel.
  const timers = controller.timersController;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
      <DescriptionSection
        description={macro.description}
        onChanged={(description) => controller.updateMacro((m) => m.copyWith({ description }))}
      />
      <Typography sx={{ fontWeight: 'bold', mt: 1 }}>{texts.execution.header}</Typography>
      <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography>{texts.execution.parallel}</Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.execution.parallelHint}
          </Typography>
        </Box>
        <Switch
          checked={macro.allowParallelExecution}
          slotProps={{ input: { 'aria-label': texts.execution.parallel } }}
          onChange={(_event, checked) =>
            controller.updateMacro((m) => m.copyWith({ allowParallelExecution: checked }))
          }
        />
      </Card>
      <SectionHeading
        title={texts.variables.header}
        addLabel={texts.variables.addTooltip}
        onAdd={() => void showVariableDialog(controller, context, links)}
      />
      {macro.variableDefinitions.length === 0 ? (
        <EmptyCard
          icon={<DataObject sx={{ fontSize: 48, color: 'grey.300' }} />}
          title={texts.variables.empty}
          hint={texts.variables.emptyHint}
        />
      ) : (
        macro.variableDefinitions.map((definition, index) => {
          // Values are keyed by name, not id. A missing entry and a stored null both end up as
          // null and show no value line, while false, 0n and an empty text are still shown because
          // the test below is against null.
          const stored = controller.persistedValues.get(definition.name) ?? null;
          return (
            <ItemCard
              key={definition.id}
              testId="variable-card"
              avatar={
                <Avatar sx={{ bgcolor: 'rgba(33, 150, 243, 0.1)' }}>
                  <VariableTypeIcon type={definition.type} size={22} />
                </Avatar>
              }
              title={definition.name}
              subtitle={
                <>
                  <Typography variant="body2" color="text.secondary">
                    {variableTypeLabel(t, definition.type)}
                  </Typography>
                  {stored !== null && (
                    <Typography
                      noWrap
                      sx={{ fontFamily: 'monospace', fontSize: 12, color: '#388E3C' }}
                    >
                      {texts.variables.valueLabel({ value: formatValue(t, stored) })}
                    </Typography>
                  )}
                </>
              }
              onTap={() => void showVariableDialog(controller, context, links, index)}
              onDelete={() => void removeVariableDefinition(controller, context, index)}
              deleteLabel={`${t.common.delete} ${definition.name}`}
            />
          );
        })
      )}
      <SectionHeading
        title={texts.timers.header}
        addLabel={texts.timers.addTooltip}
        onAdd={() => void showTimerDialog(controller, context)}
      />
      {macro.timerDefinitions.length === 0 ? (
        <EmptyCard
          icon={<Timer sx={{ fontSize: 48, color: 'grey.300' }} />}
          title={texts.timers.empty}
          hint={texts.timers.emptyHint}
        />
      ) : (
        macro.timerDefinitions.map((definition, index) => (
          <ItemCard
            key={definition.id}
            testId="timer-card"
            avatar={
              <Avatar sx={{ bgcolor: 'rgba(255, 87, 34, 0.1)', color: '#FF5722' }}>
                <Timer />
              </Avatar>
            }
            title={definition.name}
            subtitle={null}
            below={
              timers === null ? null : (
                <TimerControlPanel
                  timerName={definition.name}
                  controller={timers}
                  isGlobal={false}
                />
              )
            }
            onTap={() => void showTimerDialog(controller, context, index)}
            onDelete={() => removeTimerDefinition(controller, index)}
            deleteLabel={`${t.common.delete} ${definition.name}`}
          />
        ))
      )}
    </Box>
  );
}

/**
 * The add button holds only an icon, so addLabel serves both as its tooltip and as its accessible
 * name.
 */
function SectionHeading({
  title,
  addLabel,
  onAdd,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
      <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{title}</Typography>
      <Tooltip title={addLabel}>
        <IconButton aria-label={addLabel} onClick={onAdd}>
          <Add />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The hint is set with pre-line, so line breaks inside the translated text show up as line breaks
 * on the card.
 */
function EmptyCard({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  return (
    <Card
      variant="outlined"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, p: 3 }}
    >
      {icon}
      <Typography color="text.secondary">{title}</Typography>
      <Typography
        variant="caption"
        sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {hint}
      </Typography>
    </Card>
  );
}

/**
 * The delete button sits beside the tap area, not inside it: CardActionArea is itself a button,
 * and a nested one would also set off onTap when pressed.
 */
function ItemCard({
  testId,
  avatar,
  title,
  subtitle,
  below = null,
  onTap,
  onDelete,
  deleteLabel,
}: {
  testId: string;
  avatar: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** Controls of their own, kept out of the card's tap area. */
  below?: ReactNode;
  onTap: () => void;
  onDelete: () => void;
  /**
   * Callers include the item's name, so that the icon buttons of several cards can be told apart
   * by assistive technology.
   */
  deleteLabel: string;
}) {
  // The text column has minWidth 0 so it can shrink below its content's width; without that a long
  // noWrap value would widen the row instead of being cut off.
  return (
    <Card variant="outlined" data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={onTap}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.5,
          }}
        >
          {avatar}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1">{title}</Typography>
            {subtitle}
          </Box>
        </CardActionArea>
        <IconButton size="small" aria-label={deleteLabel} onClick={onDelete} sx={{ mr: 1 }}>
          <DeleteOutlined />
        </IconButton>
      </Box>
      {below !== null && <Box sx={{ pl: 8.5, pr: 2, pb: 1 }}>{below}</Box>}
    </Card>
  );
}
