/*
 * Gives the preview tests one English and one Russian context, built once when the module loads,
 * and a short way to make nodes.
 */
import { TriggerNode } from '../domain/trigger_node.ts';
import { AppLocale } from '../i18n/app_locale.ts';
import type { Value } from '../platform/json/value.ts';
import type { PreviewContext } from '../registry/preview_text.ts';

export const englishPreview: PreviewContext = { t: AppLocale.en.buildSync() };
export const russianPreview: PreviewContext = { t: AppLocale.ru.buildSync() };

/** A trigger node of `type` holding `parameters`. */
export function triggerNode(type: string, parameters: Record<string, Value> = {}): TriggerNode {
  // The record becomes a Map because buildPreview reads stored values through `get`.
  return new TriggerNode({ id: 't1', type, parameters: new Map(Object.entries(parameters)) });
}
