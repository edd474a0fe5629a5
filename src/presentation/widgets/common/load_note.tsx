import Typography from '@mui/material/Typography';
import type { Loaded } from '../../../providers/loaded_atom.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';

/** While a global list loads or after it failed, say so rather than show "none exist". */
export function LoadNote({ state }: { state: Loaded<unknown> }) {
  const texts = useTranslations().expressionHelp;
  if (state.state === 'loading') {
    return (
      <Typography variant="caption" color="text.secondary">
        {texts.globalsLoading}
      </Typography>
    );
  }
  if (state.state === 'hasError') {
    return (
      <Typography variant="caption" color="error">
        {`${texts.globalsError}: ${String(state.error)}`}
      </Typography>
    );
  }
  return null;
}
