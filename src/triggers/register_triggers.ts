import { TriggerRegistry } from '../registry/trigger_registry.ts';
import { AppLaunchTriggerDef } from './app_launch_trigger_def.ts';
import { BatteryTriggerDef } from './battery_trigger_def.ts';
import { MacroEnabledTriggerDef } from './macro_enabled_trigger_def.ts';
import { ScheduleTriggerDef } from './schedule_trigger_def.ts';
import { ScreenOnTriggerDef } from './screen_on_trigger_def.ts';

/** Registers the five trigger kinds in picker order; a second call replaces them in place. */
export function registerAllTriggers(): void {
  TriggerRegistry.register(new MacroEnabledTriggerDef());
  TriggerRegistry.register(new ScheduleTriggerDef());
  TriggerRegistry.register(new AppLaunchTriggerDef());
  TriggerRegistry.register(new ScreenOnTriggerDef());
  TriggerRegistry.register(new BatteryTriggerDef());
}
