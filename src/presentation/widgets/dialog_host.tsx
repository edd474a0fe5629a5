import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Closes a dialog with its answer; no answer (`undefined`) is how a dismissal closes it. */
export type CloseDialog<T> = (answer?: T) => void;

/** Opens dialogs above the screens; each resolves with its answer when it closes. */
export interface DialogHost {
  show<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
}

const DialogContext = createContext<DialogHost | null>(null);

interface OpenDialog {
  readonly key: number;
  readonly view: ReactNode;
}

/** Holds the dialogs that are open; a later one stacks above an earlier one. */
export function DialogHostProvider({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextKey = useRef(0);
  const host = useMemo<DialogHost>(
    () => ({
      show: <T,>(build: (close: CloseDialog<T>) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          let closed = false;
          const close: CloseDialog<T> = (answer) => {
            if (closed) return;
            closed = true;
            setOpen((current) => current.filter((d) => d.key !== key));
            resolve(answer);
          };
          setOpen((current) => [...current, { key, view: build(close) }]);
        }),
    }),
    [],
  );
  return (
    <DialogContext.Provider value={host}>
      {children}
      {open.map((dialog) => (
        <Fragment key={dialog.key}>{dialog.view}</Fragment>
      ))}
    </DialogContext.Provider>
  );
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogContext);
  if (host === null) throw new Error('No DialogHostProvider above this element');
  return host;
}
