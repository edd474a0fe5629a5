/*
 * Draws one timer's elapsed time with Start or Pause and Reset. A press goes through
 * pressTimerButton into the store, and the panel redraws only when the controller hands out the
 * resulting map; it keeps no timer state itself. The elapsed time is computed from the clock
 * during render, so the controller's tick is what keeps a running timer moving. The owner must
 * start and dispose the controller, as the panel does neither.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { formatHumanReadable } from '../../../domain/format_human_readable.ts';
import { getClock } from '../../../platform/clock.ts';
import { TimerTransitions } from '../../../services/variable_store/timer_transitions.ts';
import { useBuildContext } from '../build_context.ts';
import { pressTimerButton, type TimerButton } from './timer_panel_actions.ts';
import type { TimersSectionController } from './timers_section_controller.ts';

export interface TimerControlPanelProps {
  readonly timerName: string;
  readonly controller: TimersSectionController;
  /**
   * Must agree with the controller: true for one without a macro id, false for one with it. With
   * false and no macro id, presses write nothing.
   */
  readonly isGlobal: boolean;
}

/** Elapsed time, Start/Pause and Reset of one timer, redrawn from the controller's states. */
export function TimerControlPanel({ timerName, controller, isGlobal }: TimerControlPanelProps) {
  const context = useBuildContext();
  const t = context.translations;
  // React compares the maps by identity, so the tick's new map causes a redraw even when no entry
  // changed. The getter must return the same map between updates; building one there would make
  // React render endlessly.
  const states = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.states,
  );
  // A timer without an entry is treated as stopped and gets the Start button.
  const snapshot = states.get(timerName) ?? null;
  const running = snapshot?.isRunning ?? false;
  const elapsed = formatHumanReadable(TimerTransitions.elapsedMs(snapshot, getClock().now()));

  // Failures are handled here because the buttons drop the returned promise, so a rejection would
  // otherwise go unhandled.
  const press = async (button: TimerButton) => {
    try {
      await pressTimerButton(controller, timerName, isGlobal, button);
    } catch (error) {
      // Nothing was committed, so the row keeps the last state; the user learns why.
      if (!context.mounted) return;
      context.messenger.show({
        message: t.variableEditor.saveValueFailed({ error: String(error) }),
        tone: 'error',
      });
    }
  };

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Typography
        sx={{
          fontFamily: 'monospace',
          fontSize: 13,
          fontWeight: 500,
          color: running ? '#1B5E20' : '#424242',
        }}
      >
        {elapsed}
      </Typography>
      <Box sx={{ width: 8 }} />
      {running ? (
        <ActionButton
          icon={<PauseIcon sx={{ fontSize: 18 }} />}
          color="#FB8C00"
          label={t.timerControl.pause}
          onTap={() => press('pause')}
        />
      ) : (
        <ActionButton
          icon={<PlayArrowIcon sx={{ fontSize: 18 }} />}
          color="#43A047"
          label={t.timerControl.start}
          onTap={() => press('start')}
        />
      )}
      <Box sx={{ width: 4 }} />
      <ActionButton
        icon={<ReplayIcon sx={{ fontSize: 18 }} />}
        color="#E53935"
        label={t.timerControl.reset}
        onTap={() => press('reset')}
      />
    </Box>
  );
}

function ActionButton({
  icon,
  color,
  label,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended for the background:
   * '#43A047' becomes '#43A0471A', about 10 % opaque.
   */
  color: string;
  /**
   * Serves as tooltip and as accessible name, since the button itself shows only an icon.
   */
  label: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onTap}
        sx={{ p: '6px', borderRadius: '16px', color, bgcolor: `${color}1A` }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
