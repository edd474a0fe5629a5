// Export, import and import-channel providers of the interface engine (macro model and storage).
import { atom } from 'jotai';
import type { ChannelOptions } from '../platform/channels/index.ts';
import { ImportIntentBridge } from '../services/macro_io/import_intent_bridge.ts';
import { MacroIoService } from '../services/macro_io/macro_io_service.ts';
import type { RejectedImport } from '../services/macro_io/rejected_import.ts';
import { MacroCloner } from '../services/usage/macro_cloner.ts';
import {
  DefaultMacroVariableStore,
  type MacroVariableStore,
} from '../services/variable_storage/macro_variable_store.ts';
import { globalVariableRepositoryProvider } from './global_variable_providers.ts';
import { streamAtom } from './stream_atom.ts';

/** Where export reads stored macro values: the store's cache. */
export const macroVariableStoreProvider = atom<MacroVariableStore>(DefaultMacroVariableStore);

export const macroIoServiceProvider = atom(
  (get) =>
    new MacroIoService(
      get(macroVariableStoreProvider),
      new MacroCloner(),
      get(globalVariableRepositoryProvider),
    ),
);

/** How the bridge reaches the native side; tests set a hub's messenger. */
export const importChannelOptionsProvider = atom<ChannelOptions>({});

/** Per store: the bridge made there, so that it can be disposed without making one. */
const bridgeHolder = atom(() => ({ current: null as ImportIntentBridge | null }));

/** The import channel's bridge, started (not awaited) when first read; lives with the store. */
export const importIntentBridgeProvider = atom((get) => {
  const holder = get(bridgeHolder);
  holder.current?.dispose();
  const bridge = new ImportIntentBridge(get(importChannelOptionsProvider));
  holder.current = bridge;
  void bridge.init();
  return bridge;
});

/** Disposes the store's bridge (when the engine shuts down), if one was made. */
export const disposeImportIntentBridgeAtom = atom(null, (get) => {
  const holder = get(bridgeHolder);
  holder.current?.dispose();
  holder.current = null;
});

/** The latest file to import; listen with `store.sub` to see each one. */
export const incomingImportsProvider = streamAtom<Uint8Array>(
  (get) => get(importIntentBridgeProvider).incomingImports,
);

/** The latest count of files the native queue dropped. */
export const droppedImportsProvider = streamAtom<number>(
  (get) => get(importIntentBridgeProvider).droppedNotifications,
);

/** The latest file the native side refused. */
export const rejectedImportsProvider = streamAtom<RejectedImport>(
  (get) => get(importIntentBridgeProvider).rejectedNotifications,
);
