import { authSessionProvider, isAuthenticatedProvider } from '../../../providers/auth_providers.ts';
import { toggleTemplateStarAtom } from '../../../providers/template_star_notifier.ts';
import type { TemplateDto } from '../../../services/templates/template_records.ts';
import type { BuildContext } from '../../widgets/build_context.ts';
import type { StateContainer } from '../../widgets/state_container.ts';
import { showSignInRequiredSheet } from './sign_in_required_sheet.tsx';

/**
 * Lets an action that needs an account go on: true when a session is there, or the sheet
 * signed the user in and the asking view is still shown.
 */
export async function ensureSignedIn(
  context: BuildContext,
  store: StateContainer,
  reason: string,
): Promise<boolean> {
  // Right after a launch the stored session may still be on its way from the store.
  await store.set(authSessionProvider, 'start');
  if (!context.mounted) return false;
  if (store.get(isAuthenticatedProvider)) return true;
  const signedIn = await showSignInRequiredSheet(context, reason);
  return signedIn && context.mounted;
}

/** A star tap: sign-in first when needed, then the toggle; `onError` only while still shown. */
export async function toggleStar(
  context: BuildContext,
  store: StateContainer,
  template: TemplateDto,
  onError: (error: unknown) => void,
): Promise<void> {
  if (!(await ensureSignedIn(context, store, context.translations.templates.signIn.reason.star))) {
    return;
  }
  try {
    await store.set(toggleTemplateStarAtom, template);
  } catch (error) {
    if (context.mounted) onError(error);
  }
}
