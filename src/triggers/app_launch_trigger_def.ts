/*
 * Describes the app launch trigger to the registry: its fixed metadata, the two parameters a user
 * fills in and the one-line preview of a configured node. The preview reads stored parameters by
 * the same keys the definitions declare, so a renamed key must change in both places.
 */
import { valueToText } from '../core/value_text.ts';
import { ParameterType } from '../domain/parameter_type.ts';
import type { TriggerNode } from '../domain/trigger_node.ts';
import { ParameterDefinition } from '../registry/parameter_definition.ts';
import { type PreviewContext, type PreviewText, previewText } from '../registry/preview_text.ts';
import { SelectOption } from '../registry/select_option.ts';
import { TriggerCategory } from '../registry/trigger_category.ts';
import { TriggerDefinition } from '../registry/trigger_definition.ts';
import { storedOrDefault } from './stored_or_default.ts';

/** Fires when an app comes to the foreground or leaves it. */
export class AppLaunchTriggerDef extends TriggerDefinition {
  get type(): string {
    return 'app_launch';
  }
  get name(): string {
    return 'App launch';
  }
  get description(): string {
    return 'Triggers when an app is opened or closed';
  }
  get icon(): string {
    return 'launch';
  }
  get color(): number {
    return 0xff9c27b0;
  }
  get category(): TriggerCategory {
    return TriggerCategory.application;
  }
  override get runsInBackground(): boolean {
    return true;
  }
  /**
   * The `opened` default is repeated in `buildPreview`; if the two differ, a node without a stored
   * event previews something other than the form's default.
   */
  get parameters(): readonly ParameterDefinition[] {
    return [
      new ParameterDefinition({
        key: 'packageName',
        label: 'App',
        hint: 'com.example.app or choose from the list',
        type: ParameterType.string,
        required: true,
        hidden: false,
      }),
      new ParameterDefinition({
        key: 'eventType',
        label: 'Event',
        type: ParameterType.select,
        defaultValue: 'opened',
        required: true,
        hidden: false,
        options: [
          new SelectOption('opened', 'App opened'),
          new SelectOption('closed', 'App closed'),
        ],
      }),
    ];
  }

  buildPreview(node: TriggerNode, context: PreviewContext): PreviewText {
    const texts = context.t.triggers.appLaunch.preview;
    const packageName = valueToText(storedOrDefault(node.parameters, 'packageName', ''));
    // Compared as stored, without conversion to text: `closed` selects the closed wording, and a
    // missing or unknown value gets the opened wording.
    const eventType = storedOrDefault(node.parameters, 'eventType', 'opened');
    const app = this._getAppName(packageName, texts.notSelected);
    const text =
      eventType === 'closed' ? texts.closedWithApp({ app }) : texts.openedWithApp({ app });
    return previewText(text, { maxLines: 1, ellipsis: true });
  }

  /** The last dot-separated part of the package name; no lookup of installed apps. */
  private _getAppName(packageName: string, notSelected: string): string {
    // An empty name means no app was chosen, so the translated placeholder stands in.
    if (packageName === '') return notSelected;
    const dot = packageName.lastIndexOf('.');
    // For `com.example.app` the last dot is at index 11, so the slice from 12 gives `app`; a name
    // without a dot is shown whole.
    return dot < 0 ? packageName : packageName.slice(dot + 1);
  }
}
