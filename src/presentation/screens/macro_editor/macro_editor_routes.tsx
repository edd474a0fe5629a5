/*
 * Maps the two editor routes to `MacroEditorScreen`, one with the id from the URL, the other with
 * the draft passed along as page extra.
 */
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { MacroImportDraft } from '../../../services/macro_io/macro_import_draft.ts';
import { useAppNavigation, usePageExtra } from '../../router/app_navigation.tsx';
import { MacroEditorScreen } from './macro_editor_screen.tsx';

/** "/macro/:id". */
export function MacroEditorByIdPage() {
  const { id } = useParams();
  return <MacroEditorScreen macroId={id ?? null} />;
}

/** "/macro/import-draft": the draft lives in memory only, so a reload without it goes home. */
export function MacroEditorDraftPage() {
  const extra = usePageExtra();
  const navigation = useAppNavigation();
  // An extra of another type counts as no draft, just like a missing one.
  const draft = extra instanceof MacroImportDraft ? extra : null;
  useEffect(() => {
    if (draft === null) navigation.go('/');
  }, [draft, navigation]);
  // The redirect runs in the effect, after this render, so nothing is drawn until then.
  if (draft === null) return null;
  return <MacroEditorScreen draft={draft} />;
}
