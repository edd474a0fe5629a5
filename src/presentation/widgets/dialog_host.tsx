import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePageStack } from '../router/app_navigation.tsx';

/** Closes a dialog with its answer; no answer (`undefined`) is how a dismissal closes it. */
export type CloseDialog<T> = (answer?: T) => void;

/** Opens dialogs above the screens; each resolves with its answer when it closes. */
export interface DialogHost {
  /** `page`: a full page, which takes a history entry so that the browser's back closes it. */
  show<T>(
    build: (close: CloseDialog<T>) => ReactNode,
    options?: { readonly page?: boolean },
  ): Promise<T | undefined>;
}

const DialogContext = createContext<DialogHost | null>(null);

interface OpenDialog {
  readonly key: number;
  readonly view: ReactNode;
}

/**
 * Holds the dialogs that are open; a later one stacks above an earlier one. Going back past the
 * page a dialog was opened on dismisses it, as leaving that page would on a phone.
 */
export function DialogHostProvider({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextKey = useRef(0);
  const pageStack = usePageStack();
  // The depth of the page each open dialog belongs to, with its dismissal.
  const owners = useRef(new Map<number, { depth: number; dismiss: () => void }>());
  const host = useMemo<DialogHost>(() => {
    const show = <T,>(build: (close: CloseDialog<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const key = nextKey.current++;
        let closed = false;
        const close: CloseDialog<T> = (answer) => {
          if (closed) return;
          closed = true;
          owners.current.delete(key);
          setOpen((current) => current.filter((d) => d.key !== key));
          resolve(answer);
        };
        if (pageStack !== null) {
          owners.current.set(key, { depth: pageStack.shownDepth(), dismiss: () => close() });
        }
        setOpen((current) => [...current, { key, view: build(close) }]);
      });
    return {
      show: async (build, options) => {
        if (options?.page !== true || pageStack === null) return show(build);
        // The entry comes first: the page then belongs to it, and going back dismisses it.
        const leave = pageStack.overlay(() => {});
        const answer = await show(build);
        leave();
        return answer;
      },
    };
  }, [pageStack]);
  useEffect(
    () =>
      pageStack?.onBack((depth) => {
        for (const owner of [...owners.current.values()]) {
          if (owner.depth > depth) owner.dismiss();
        }
      }),
    [pageStack],
  );
  return (
    <DialogContext.Provider value={host}>
      {children}
      {open.map((dialog) => (
        // A dialog's code may load when it first opens.
        <Suspense key={dialog.key} fallback={null}>
          {dialog.view}
        </Suspense>
      ))}
    </DialogContext.Provider>
  );
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogContext);
  if (host === null) throw new Error('No DialogHostProvider above this element');
  return host;
}
