/*
 * Decides whether one trigger's stored parameters fit one event, for battery, screen and app
 * events. The functions keep no state and look at neither the enabled flags nor the constraint, so
 * a battery match here says only that the condition holds now, not that it has just begun to hold.
 * Parameters are read with a default for absent values, and a value of the wrong kind or an
 * unknown choice ends in false, not in an exception.
 */
import type { TriggerNode } from '../domain/trigger_node.ts';
import type { AppChangedEvent } from '../plugins/accessibility/app_changed_event.ts';
import type { BatteryEvent } from '../plugins/accessibility/battery_event.ts';
import type { ScreenStateEvent } from '../plugins/accessibility/screen_state_event.ts';

/**
 * A text parameter, its default when absent; null for a stored value of another kind, which
 * then matches nothing (the other triggers of the event are still handled).
 */
export function textParameter(trigger: TriggerNode, key: string, absent: string): string | null {
  const value = trigger.parameters.get(key);
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : null;
}

function wholeParameter(trigger: TriggerNode, key: string, absent: bigint): bigint | null {
  const value = trigger.parameters.get(key);
  if (value === undefined || value === null) return absent;
  return typeof value === 'bigint' ? value : null;
}

export function batteryMatches(trigger: TriggerNode, event: BatteryEvent): boolean {
  // Read for every condition but used only by "below" and "above", so a level of the wrong kind
  // does not stop "charging" or "full" from matching.
  const level = wholeParameter(trigger, 'level', 20n);
  switch (textParameter(trigger, 'condition', 'below')) {
    case 'below':
      // The threshold itself counts: at the default of 20, a level of 20 matches and 21 does not.
      return level !== null && event.level <= level;
    case 'above':
      return level !== null && event.level >= level;
    case 'charging':
      return event.isCharging;
    case 'discharging':
      return !event.isCharging;
    case 'full':
      return event.level >= 100n;
    default:
      return false;
  }
}

export function screenMatches(trigger: TriggerNode, event: ScreenStateEvent): boolean {
  switch (textParameter(trigger, 'screenState', 'on')) {
    case 'on':
      return event.isOn;
    case 'off':
      return !event.isOn;
    case 'unlocked':
      return event.isUnlocked;
    default:
      return false;
  }
}

export function appMatches(trigger: TriggerNode, event: AppChangedEvent): boolean {
  if (textParameter(trigger, 'packageName', '') !== event.packageName) return false;
  const eventType = textParameter(trigger, 'eventType', 'opened');
  // An event type other than these two, or one that is not text, matches neither side and gives
  // false.
  return (eventType === 'opened' && event.isOpened) || (eventType === 'closed' && !event.isOpened);
}
