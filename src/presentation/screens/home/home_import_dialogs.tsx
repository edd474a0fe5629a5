// The dialogs of the import and the permission prompts, loaded when one first opens.
import AccessibilityIcon from '@mui/icons-material/Accessibility';
import BatterySaver from '@mui/icons-material/BatterySaver';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PermissionsPlugin } from '../../../plugins/accessibility/permissions_plugin.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';

const promptOrange = '#FF9800';

/** Why an import failed, with OK. */
export function ImportErrorDialog({ message, close }: { message: string; close: () => void }) {
  const t = useTranslations();
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{t.home.importErrorDialog.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.common.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** One of the two prompts: an orange icon above the question, Later and a filled button. */
function PromptDialog({
  icon,
  texts,
  confirm,
  dismissible,
  close,
  onConfirm,
}: {
  icon: ReactNode;
  texts: { title: string; body: string; later: string };
  confirm: string;
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  close: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (dismissible || reason !== 'backdropClick') close();
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{icon}</Box>
      <DialogTitle sx={{ textAlign: 'center' }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.later}</Button>
        <Button
          variant="contained"
          startIcon={<SettingsIcon />}
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks to switch the accessibility service on; a tap outside does not close it. */
export function AccessibilityPrompt({ close }: { close: () => void }) {
  const t = useTranslations().home.permissionDialog.accessibility;
  return (
    <PromptDialog
      icon={<AccessibilityIcon sx={{ fontSize: 48, color: promptOrange }} />}
      texts={t}
      confirm={t.openSettings}
      dismissible={false}
      close={close}
      onConfirm={() => void PermissionsPlugin.openAccessibilitySettings()}
    />
  );
}

/** Asks to exempt the app from battery optimisation. */
export function BatteryPrompt({ close }: { close: () => void }) {
  const t = useTranslations().home.permissionDialog.battery;
  return (
    <PromptDialog
      icon={<BatterySaver sx={{ fontSize: 48, color: promptOrange }} />}
      texts={t}
      confirm={t.disable}
      dismissible
      close={close}
      onConfirm={() => void PermissionsPlugin.requestDisableBatteryOptimization()}
    />
  );
}
