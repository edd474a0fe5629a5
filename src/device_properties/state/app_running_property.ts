/*
 * Compares the package now in front with a chosen list and answers true or false according to the
 * selected mode. The declared parameters name the keys that the read takes from its map; the read
 * checks those values first and only then asks the accessibility plugin. Unusable input or an
 * unknown current package gives false in both modes.
 */
import { ParameterType } from '../../domain/parameter_type.ts';
import type { Value } from '../../platform/json/value.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { DevicePropertyCategory } from '../../registry/device_property_category.ts';
import { DevicePropertyDefinition } from '../../registry/device_property_definition.ts';
import { ParameterDefinition } from '../../registry/parameter_definition.ts';
import { SelectOption } from '../../registry/select_option.ts';
import type { ExecutionContext } from '../../services/executor/execution_context.ts';

/** Whether one of the chosen apps is (or, in "not_foreground" mode, none is) in the foreground. */
export class AppRunningProperty extends DevicePropertyDefinition {
  get id(): string {
    return 'app_running';
  }
  get name(): string {
    return 'App is running';
  }
  get description(): string {
    return 'True if the selected app is in the foreground (or NOT in the foreground — in "not running" mode).';
  }
  get icon(): string {
    return 'apps';
  }
  get category(): DevicePropertyCategory {
    return DevicePropertyCategory.deviceState;
  }
  override get supportsExpressions(): boolean {
    return false;
  }
  /**
   * The keys and option values must match the strings used in getCurrentValue, or a saved choice
   * would be turned down as unusable.
   */
  override get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'state',
        label: 'State',
        type: ParameterType.select,
        defaultValue: 'foreground',
        required: true,
        hidden: false,
        options: [
          new SelectOption(
            'foreground',
            'Foreground',
            'True when any of the selected apps is active',
          ),
          new SelectOption(
            'not_foreground',
            'Not in foreground',
            'True when none of the selected apps is active',
          ),
        ],
      }),
      new ParameterDefinition({
        key: 'packages',
        label: 'Apps',
        hint: 'Pick at least one app',
        type: ParameterType.appPicker,
        required: true,
        hidden: false,
      }),
    ];
  }

  async getCurrentValue(params: ReadonlyMap<string, Value>, ctx: ExecutionContext): Promise<Value> {
    // Filtering happens first, so a list of nothing but empty texts or non-texts counts as empty
    // below.
    const packages = this._packagesFromParams(params.get('packages'));
    const state = params.get('state');
    // Stops before the plugin call. With an empty list, not_foreground would otherwise be true for
    // whatever app is in front.
    if (packages.length === 0 || (state !== 'foreground' && state !== 'not_foreground')) {
      return false;
    }
    const current = await AccessibilityPlugin.getCurrentPackage(ctx);
    // An unknown package is not treated as missing from the list, so not_foreground gives false
    // here too.
    if (current === null) return false;
    const listed = packages.includes(current);
    // With com.a and com.b listed and com.c in front, foreground gives false and not_foreground
    // gives true.
    return state === 'foreground' ? listed : !listed;
  }

  /** The non-empty texts of a stored list; a single text is not a list of apps. */
  private _packagesFromParams(value: Value | undefined): string[] {
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === 'string' && item !== '');
  }
}
