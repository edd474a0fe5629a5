import type { BuildContext } from '../../widgets/build_context.ts';

/** How a save from a global's editor sheet ended. */
export type GlobalSaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'duplicate'; readonly name: string }
  | { readonly kind: 'saveFailed'; readonly error: unknown }
  /** The definition is saved; its value could not be brought in line. */
  | { readonly kind: 'valueFailed'; readonly error: unknown };

/** The save messages of one kind of global, as its translation table holds them. */
export interface GlobalSaveTexts {
  readonly duplicateNameWithName: (args: { name: string }) => string;
  readonly saveErrorWith: (args: { error: string }) => string;
  readonly createdWithName: (args: { name: string }) => string;
  readonly savedWithName: (args: { name: string }) => string;
  /** Only a kind with stored values has this message. */
  readonly valueUpdateErrorWith?: (args: { error: string }) => string;
}

/** Tells how the save of `name` ended; `created` when it was a new definition. */
export function showGlobalSaveOutcome(
  context: BuildContext,
  texts: GlobalSaveTexts,
  outcome: GlobalSaveOutcome,
  name: string,
  created: boolean,
): void {
  switch (outcome.kind) {
    case 'duplicate':
      context.messenger.show({
        message: texts.duplicateNameWithName({ name: outcome.name }),
        tone: 'error',
      });
      return;
    case 'saveFailed':
      context.messenger.show({ message: texts.saveErrorWith({ error: String(outcome.error) }) });
      return;
    case 'valueFailed':
      if (texts.valueUpdateErrorWith === undefined) return;
      context.messenger.show({
        message: texts.valueUpdateErrorWith({ error: String(outcome.error) }),
        tone: 'warning',
      });
      return;
    case 'saved':
      context.messenger.show({
        message: created ? texts.createdWithName({ name }) : texts.savedWithName({ name }),
      });
  }
}
