/*
 * Shows a macro's triggers as cards and carries out what the user does with them. A tap on a card
 * leads to the editor sheet, a long press to a menu, and both end in functions that change the
 * macro through the MacroEditorController. Adding, editing and deleting alter the working copy by
 * updateMacro and wait for the save. The enabled flag takes the other route: it is stored through
 * TriggerTabLinks first and copied into the page only on success. Where a function awaits a result
 * before changing the page, it checks isShown first, because the page may have closed meanwhile.
 */
import Bolt from '@mui/icons-material/BoltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useRef } from 'react';
import { stackOf } from '../../../core/stack_of.ts';
import { TriggerNode } from '../../../domain/trigger_node.ts';
import { Logger } from '../../../platform/log/index.ts';
import { SchedulePlugin } from '../../../plugins/accessibility/schedule_plugin.ts';
import type { TriggerDefinition } from '../../../registry/trigger_definition.ts';
import { TriggerRegistry } from '../../../registry/trigger_registry.ts';
import { MacroControlResult } from '../../../services/macro_state/macro_control_result.ts';
import { MacroControlService } from '../../../services/macro_state/macro_control_service.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { TriggerDefinitionL10n } from '../../i18n/trigger_definition_l10n.ts';
import type { AppNavigation } from '../../router/app_navigation.tsx';
import { type BuildContext, useBuildContext } from '../../widgets/build_context.ts';
import { ConditionDescriber } from '../../widgets/condition_editor/condition_describer.ts';
import type { CloseDialog } from '../../widgets/dialog_host.tsx';
import { TriggerAvatar } from '../../widgets/macro_editor/trigger_avatar.tsx';
import { type MacroEditorController, useMacroEditor } from './macro_editor_controller.ts';
import { TriggerEditorSheet } from './trigger_editor_sheet.tsx';

const log = new Logger('MacroEditorScreen');
/**
 * Compared with a trigger's type to decide whether deleting it must also cancel an alarm.
 */
const scheduleType = 'schedule';
/**
 * A press released before this many milliseconds counts as a tap.
 */
const longPressMs = 500;

/** What the Triggers tab reaches outside the page. */
export interface TriggerTabLinks {
  /**
   * A refusal may arrive as an unsuccessful result or as a rejection; toggleTriggerEnabled turns
   * both into the same error message.
   */
  setTriggerEnabled(
    macroId: string,
    triggerId: string,
    enabled: boolean,
  ): Promise<MacroControlResult>;
  /**
   * deleteTrigger does not look at the boolean; it logs only a rejection or a throw.
   */
  cancelAlarm(triggerId: string): Promise<boolean>;
}

/**
 * The service instance is looked up on each call and not when the module loads. Tests pass their
 * own links to the functions instead of these.
 */
export const engineTriggerTabLinks: TriggerTabLinks = {
  setTriggerEnabled: (macroId, triggerId, enabled) =>
    MacroControlService.instance.setTriggerEnabled(macroId, triggerId, enabled),
  cancelAlarm: (triggerId) => SchedulePlugin.cancelAlarm(triggerId),
};

/** Stores the opposite enabled flag of the trigger at once, outside the save; never dirty. */
export async function toggleTriggerEnabled(
  controller: MacroEditorController,
  trigger: TriggerNode,
  context: BuildContext,
  links: TriggerTabLinks,
): Promise<void> {
  const macro = controller.workingMacro;
  // Without a working macro there is no id to store the flag under.
  if (macro === null) return;
  // Worked out once from the trigger that was passed in. The same value goes to the service and
  // later into the page, so the two cannot disagree.
  const enabled = !trigger.isEnabled;
  let result: MacroControlResult;
  // A throw becomes an ordinary failure result, leaving one error path below. For example, new
  // Error('gone') ends as a failure whose error text is 'gone'.
  try {
    result = await links.setTriggerEnabled(macro.id, trigger.id, enabled);
  } catch (error) {
    result = MacroControlResult.failure(error instanceof Error ? error.message : String(error));
  }
  // The flag may already be stored by now, but a closed page gets neither a message nor a change.
  if (!controller.isShown) return;
  const texts = context.translations.macroEditor.triggers;
  // Returning here leaves the trigger as it was on the page, matching a store that did not take
  // the change.
  if (!result.success) {
    context.messenger.show({
      message: texts.toggleFailedWithError({ error: result.error ?? '' }),
      tone: 'error',
    });
    return;
  }
  // A warning comes with a successful result: the flag was stored, so the user is told and the
  // page is still updated below.
  if (result.warning !== null) {
    context.messenger.show({
      message: texts.toggleAppliedWithWarning({ warning: result.warning }),
      tone: 'warning',
    });
  }
  // Changes the baseline along with the working copy, which keeps the page from becoming dirty.
  // The callback works on the macro it is handed, not on the one read before the await, so edits
  // made during the wait are kept.
  controller.applyStoredChange((m) =>
    m.copyWith({
      triggers: m.triggers.map((t) => (t.id === trigger.id ? t.withRuntimeIsEnabled(enabled) : t)),
    }),
  );
}

/**
 * Removes the trigger from the working copy; a schedule trigger's alarm is cancelled at once
 * (the page re-syncs the stored macro's alarms when it closes without saving the removal).
 */
export function deleteTrigger(
  controller: MacroEditorController,
  trigger: TriggerNode,
  links: TriggerTabLinks,
): void {
  // Other trigger types are removed without any call outside the page.
  if (trigger.type === scheduleType) {
    // Started now, not awaited; a failure (also a synchronous one) is only logged.
    const failed = (error: unknown) =>
      log.warning(`cancelAlarm failed for deleted trigger ${trigger.id}`, error, stackOf(error));
    // Both guards are needed: catch handles a rejected promise, while the try block handles a
    // throw before any promise exists. Without the latter, such a throw would skip the removal
    // below.
    try {
      links.cancelAlarm(trigger.id).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
  // Runs whether or not the cancellation works, and does not wait for it. Filtering by id means a
  // trigger that has already gone changes nothing in the list.
  controller.updateMacro((m) =>
    m.copyWith({ triggers: m.triggers.filter((t) => t.id !== trigger.id) }),
  );
}

/** Adds the trigger the picker makes at the end of the list; the editor is not opened. */
export async function addTrigger(
  controller: MacroEditorController,
  navigation: AppNavigation,
): Promise<void> {
  const picked = await navigation.push<TriggerNode>('/trigger-picker');
  // The type argument of push is not checked at run time, so the result is tested here. A
  // dismissed picker yields undefined and ends the function without making the page dirty.
  if (!(picked instanceof TriggerNode) || !controller.isShown) return;
  controller.updateMacro((m) => m.copyWith({ triggers: [...m.triggers, picked] }));
}

/** Opens the trigger's editor sheet over the working copy. */
export function showTriggerEditor(
  controller: MacroEditorController,
  trigger: TriggerNode,
  context: BuildContext,
  onDelete: () => void,
): void {
  // The sheet receives the working macro as it is at the moment of opening.
  const macro = controller.workingMacro;
  if (macro === null) return;
  void TriggerEditorSheet.show(context, {
    node: trigger,
    macro,
    // Replaces the trigger with the same id at its old position, leaving the order alone. The list
    // is read when saving, so changes made since the sheet opened are not overwritten. If the id
    // is no longer in the list, the edit is not added back.
    onSave: (edited) =>
      controller.updateMacro((m) =>
        m.copyWith({ triggers: m.triggers.map((t) => (t.id === edited.id ? edited : t)) }),
      ),
    onDelete,
  });
}

/** The macro's triggers as cards: tap edits, a long press switches on or off or deletes. */
export function TriggersTab({ controller }: { controller: MacroEditorController }) {
  const t = useTranslations();
  const texts = t.macroEditor.triggers;
  const state = useMacroEditor(controller);
  const context = useBuildContext();
  const links = engineTriggerTabLinks;
  // A macro that is not there yet counts as having no triggers, so the empty state is shown for it
  // too.
  const triggers = state.workingMacro?.triggers ?? [];

  if (triggers.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8 }}>
        <Bolt sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ color: 'text.secondary' }}>{texts.empty}</Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {texts.emptyHint}
        </Typography>
      </Box>
    );
  }

  // Shared by the editor sheet and the long-press menu, so a schedule trigger's alarm is cancelled
  // on either way of deleting.
  const remove = (trigger: TriggerNode) => deleteTrigger(controller, trigger, links);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      {triggers.map((trigger) => (
        <TriggerCard
          key={trigger.id}
          trigger={trigger}
          onTap={() => showTriggerEditor(controller, trigger, context, () => remove(trigger))}
          onLongPress={(definition) =>
            void showTriggerContextMenu(context, trigger, definition).then((choice) => {
              // A menu closed without a choice gives undefined, which matches neither test and
              // does nothing.
              if (choice === 'toggle')
                void toggleTriggerEnabled(controller, trigger, context, links);
              if (choice === 'delete') remove(trigger);
            })
          }
        />
      ))}
    </Box>
  );
}

/**
 * Tells a tap from a long press with a timer and a flag. Both are refs because they change between
 * pointer events and must survive a render without causing one.
 */
function TriggerCard({
  trigger,
  onTap,
  onLongPress,
}: {
  trigger: TriggerNode;
  onTap: () => void;
  onLongPress: (definition: TriggerDefinition | null) => void;
}) {
  const t = useTranslations();
  // Null for a type that is not registered. The card then shows the raw type id as its title and
  // has no preview.
  const definition = TriggerRegistry.get(trigger.type);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer opens the menu until the following click or the next pointer
  // press.
  const pressed = useRef(false);
  // Also called when no timer is running, for instance on a pointer leaving the card without a
  // press.
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const preview = definition?.buildPreview(trigger, { t }) ?? null;
  const constraint = trigger.constraint;
  return (
    <Card
      variant="outlined"
      data-testid="trigger-card"
      sx={
        trigger.isEnabled
          ? undefined
          : {
              opacity: 0.7,
              // CSS greyscale weighs by luminance: 0.2126, 0.7152, 0.0722.
              filter: 'grayscale(1)',
            }
      }
    >
      <CardActionArea
        onClick={() => {
          // Releasing the pointer after a long press still produces a click. It is swallowed once,
          // or the editor would open on top of the menu, and the flag is cleared so the next tap
          // works.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          onTap();
        }}
        onPointerDown={() => {
          // A long press is not certain to be followed by a click, for example when the pointer is
          // released elsewhere. Clearing the flag here keeps it from swallowing a later tap.
          pressed.current = false;
          cancelPress();
          // Released after 300 ms, the timer is cleared by pointer up and the click opens the
          // editor. Held for 600 ms, the menu opens at 500 ms and the click that follows is
          // ignored.
          timer.current = setTimeout(() => {
            timer.current = null;
            pressed.current = true;
            onLongPress(definition);
          }, longPressMs);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from appearing over the sheet.
          event.preventDefault();
          // A touch long press can raise this event as well. If the timer has already opened the
          // menu, a second one must not follow.
          if (pressed.current) return;
          // When this event comes before the timer runs out, stopping the timer prevents it from
          // opening the menu again.
          cancelPress();
          onLongPress(definition);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
        }}
      >
        <TriggerAvatar definition={definition} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1">
            {definition === null
              ? trigger.type
              : TriggerDefinitionL10n.localizedName(definition, t)}
          </Typography>
          {preview !== null && (
            <Typography
              variant={preview.style === 'default' ? 'body1' : 'body2'}
              color={preview.style === 'mutedItalic' ? 'text.secondary' : undefined}
              sx={{
                fontStyle: preview.style === 'mutedItalic' ? 'italic' : undefined,
                ...(preview.ellipsis
                  ? {
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: preview.maxLines ?? 1,
                    }
                  : {}),
              }}
            >
              {preview.text}
            </Typography>
          )}
          {constraint !== null && !constraint.isEmpty && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <FilterAlt sx={{ fontSize: 14 }} />
              <Typography noWrap sx={{ fontSize: 12 }}>
                {ConditionDescriber.describeShort(t, constraint)}
              </Typography>
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * 'toggle' carries no direction; toggleTriggerEnabled derives the new flag from the trigger
 * itself.
 */
type MenuChoice = 'toggle' | 'delete';

/** The long-press sheet of one trigger; resolves to the chosen item once it has closed. */
export function showTriggerContextMenu(
  context: BuildContext,
  trigger: TriggerNode,
  definition: TriggerDefinition | null,
): Promise<MenuChoice | undefined> {
  // The value handed to close becomes the result of the promise, which is how the menu's choice
  // reaches the tab.
  return context.dialogs.show<MenuChoice>((close) => (
    <TriggerContextMenu trigger={trigger} definition={definition} close={close} />
  ));
}

/**
 * An unregistered type gets no header, since there is no name or description to show. The drawer
 * is then labelled with the raw type id, and otherwise by the title element, so it has an
 * accessible name either way.
 */
function TriggerContextMenu({
  trigger,
  definition,
  close,
}: {
  trigger: TriggerNode;
  definition: TriggerDefinition | null;
  /**
   * Called with a choice by the two items, and with nothing when the drawer is dismissed by the
   * backdrop or Escape.
   */
  close: CloseDialog<MenuChoice>;
}) {
  const t = useTranslations();
  const texts = t.macroEditor.triggers.menu;
  // Unique per instance, so the drawer's aria-labelledby refers to its own title.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper:
          definition === null ? { 'aria-label': trigger.type } : { 'aria-labelledby': titleId },
      }}
    >
      {definition !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
          <TriggerAvatar definition={definition} />
          <Box>
            <Typography variant="subtitle1" id={titleId}>
              {TriggerDefinitionL10n.localizedName(definition, t)}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {TriggerDefinitionL10n.localizedDescription(definition, t)}
            </Typography>
          </Box>
        </Box>
      )}
      <Divider />
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('toggle')}>
            <ListItemIcon>{trigger.isEnabled ? <VisibilityOff /> : <Visibility />}</ListItemIcon>
            <ListItemText primary={trigger.isEnabled ? texts.disable : texts.enable} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('delete')} sx={{ color: 'error.main' }}>
            <ListItemIcon>
              <DeleteOutlined color="error" />
            </ListItemIcon>
            <ListItemText primary={t.common.delete} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
