import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { readableShade } from '../theme/readable_shade.ts';

/** The outcome a snack bar's colour tells: green success, red failure, orange warning. */
export type SnackTone = 'success' | 'error' | 'warning';

export interface SnackBar {
  readonly message: string;
  /** The default colour when absent. */
  readonly tone?: SnackTone;
  /** A colour of its own, in place of the tone's. */
  readonly color?: string;
  readonly durationMs?: number;
  /** A button at the end; pressing it also takes the snack bar away. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Shows snack bars one after another, in the order they were asked for. */
export interface SnackBarMessenger {
  show(snack: SnackBar): void;
  /** Takes away the snack bar on screen now; the next one in the queue follows. */
  removeCurrent(): void;
}

export const toneColors: Readonly<Record<SnackTone, string>> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
};

const defaultDurationMs = 4000;
const edgeGapPx = 8;

/**
 * How far from the bottom a snack bar keeps clear: the rows of buttons of the open sheets
 * (marked `data-sheet-buttons`) stay uncovered.
 */
function sheetButtonsClearance(): number {
  let clearance = 0;
  for (const row of document.querySelectorAll('[data-sheet-buttons]')) {
    const { top, height } = row.getBoundingClientRect();
    if (height > 0) clearance = Math.max(clearance, window.innerHeight - top);
  }
  return clearance;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBar {
  readonly key: number;
}

/** Holds the snack-bar queue of the screens below it and shows its head at the bottom. */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const nextKey = useRef(0);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: (snack) => {
        const key = nextKey.current++;
        setQueue((current) => [...current, { ...snack, key }]);
      },
      removeCurrent: () => setQueue((current) => current.slice(1)),
    }),
    [],
  );
  const head = queue[0];
  const [clearance, setClearance] = useState(0);
  // Measured as each snack bar comes up, after the sheet that asked for it has been laid out.
  useLayoutEffect(() => {
    if (head !== undefined) setClearance(sheetButtonsClearance());
  }, [head]);
  const color = head?.color ?? (head?.tone === undefined ? undefined : toneColors[head.tone]);
  const dismiss = (key: number) => setQueue((current) => current.filter((s) => s.key !== key));
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {head !== undefined && (
        <Snackbar
          key={head.key}
          open
          autoHideDuration={head.durationMs ?? defaultDurationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') dismiss(head.key);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={
            clearance > 0
              ? { bottom: { xs: clearance + edgeGapPx, sm: clearance + edgeGapPx } }
              : undefined
          }
        >
          <SnackbarContent
            role="status"
            message={head.message}
            action={
              head.action === undefined ? undefined : (
                <Button
                  sx={{ color: '#FFFFFF' }}
                  onClick={() => {
                    dismiss(head.key);
                    head.action?.onPress();
                  }}
                >
                  {head.action.label}
                </Button>
              )
            }
            // Darkened as far as the white text on it needs.
            sx={
              color === undefined ? undefined : { backgroundColor: readableShade(color, '#ffffff') }
            }
          />
        </Snackbar>
      )}
    </MessengerContext.Provider>
  );
}

export function useSnackBarMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('No SnackBarHost above this element');
  return messenger;
}
