/*
 * Builds the BranchChoice that deleteKeepingChildren awaits, showing each question as a Material
 * UI dialog through the given DialogHost. The branch question comes first, and the confirmation
 * follows only when its answer is 'both'. Neither dialog edits the macro: each just resolves to an
 * answer, and the caller does the replacing.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Translations } from '../../../i18n/translations.ts';
import type { DialogHost } from '../dialog_host.tsx';
import type { BranchChoice } from './action_tree_operations.ts';

/** The two questions of deleting an "if" whose THEN and ELSE both hold actions. */
export function branchChoiceDialogs(dialogs: DialogHost, t: Translations): BranchChoice {
  const texts = t.macroEditor;
  return {
    // Cancel and a dismissal both call close without a value, which the caller takes as undefined
    // and answers by leaving the node as it is. The string given by the other buttons decides
    // which list is lifted.
    chooseBranch: () =>
      dialogs.show<'then' | 'else' | 'both'>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>{texts.branchPicker.title}</DialogTitle>
          <DialogContent>
            <Typography>{texts.branchPicker.body}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close('then')}>{texts.branchPicker.then}</Button>
            <Button onClick={() => close('else')}>{texts.branchPicker.kElse}</Button>
            <Button onClick={() => close('both')}>{texts.branchPicker.both}</Button>
            <Button onClick={() => close()}>{t.common.cancel}</Button>
          </DialogActions>
        </Dialog>
      )),
    // The strict comparison with true folds every other result, undefined included, into false, so
    // only the confirm button lets both lists replace the node.
    confirmBoth: async () =>
      (await dialogs.show<boolean>((close) => (
        <Dialog open onClose={() => close(false)}>
          <DialogTitle>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <WarningAmber sx={{ color: '#FF9800' }} />
              {texts.expertMode.title}
            </Box>
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.expertMode.body}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{t.common.cancel}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {texts.expertMode.confirm}
            </Button>
          </DialogActions>
        </Dialog>
      ))) === true,
  };
}
