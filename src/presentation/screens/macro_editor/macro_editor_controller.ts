import { useSyncExternalStore } from 'react';
import type { ActionNode } from '../../../domain/action_node.ts';
import { DateTime } from '../../../domain/date_time.ts';
import { Macro } from '../../../domain/macro.ts';
import type { TriggerNode } from '../../../domain/trigger_node.ts';
import type { VariableType } from '../../../domain/variable_type.ts';
import type { Value } from '../../../platform/json/value.ts';
import { uuidV4 } from '../../../platform/uuid.ts';
import type {
  DraftEnvelopeGlobal,
  MacroImportDraft,
} from '../../../services/macro_io/macro_import_draft.ts';
import type { TimerStore } from '../../widgets/timers/timer_store.ts';
import { TimersSectionController } from '../../widgets/timers/timers_section_controller.ts';
import { RenameLedger } from './variable_storage_migration.ts';

/** A global the draft offers whose type differs from the stored global of that name. */
export interface GlobalConflict {
  readonly name: string;
  readonly envelopeType: VariableType;
  readonly localType: VariableType;
}

/** What the page reads while it loads. */
export interface MacroEditorLoadLinks {
  loadMacro(id: string): Promise<Macro | null>;
  /** The hint name of a new macro, in the current locale. */
  readonly emptyName: string;
  /** Null where timers are not shown (no timers controller is started). */
  readonly timerStore: TimerStore | null;
  /** Fills `persistedValues` of a loaded macro; the Settings tab supplies it. */
  loadPersistedValues?(controller: MacroEditorController): Promise<void>;
  /** Scans the draft's globals for type conflicts. */
  scanGlobalConflicts?(controller: MacroEditorController): Promise<void>;
}

/** The state of the page as one immutable value, new on every change. */
export interface MacroEditorSnapshot {
  readonly workingMacro: Macro | null;
  readonly baselineMacro: Macro | null;
  readonly nameText: string;
  readonly revision: number;
  readonly isLoading: boolean;
  readonly isDirty: boolean;
  readonly isSaving: boolean;
  readonly partialSave: boolean;
  readonly editedAfterPartialSave: boolean;
  readonly isImportDraft: boolean;
  readonly draftCommitted: boolean;
  readonly globalConflicts: readonly GlobalConflict[];
  readonly clipboardAction: ActionNode | null;
  readonly tabIndex: number;
}

/**
 * The page state of the macro editor: the working copy and its baseline, the flags of the
 * leave guard and the save, and the values that are not written yet. Plain state without
 * React; the screen and the tabs follow it through `subscribe`.
 */
export class MacroEditorController {
  readonly macroId: string | null;
  readonly draft: MacroImportDraft | null;

  private _workingMacro: Macro | null = null;
  private _baselineMacro: Macro | null = null;
  private _nameText = '';
  private _revision = 0;
  private _isLoading = true;
  private _isDirty = false;
  private _isSaving = false;
  private _partialSave = false;
  private _editedAfterPartialSave = false;
  private _isImportDraft = false;
  private _draftCommitted = false;
  private _draftGlobals: readonly DraftEnvelopeGlobal[] = [];
  private _globalConflicts: readonly GlobalConflict[] = [];
  private _clipboardAction: ActionNode | null = null;
  private _tabIndex = 0;
  private _isShown = true;
  private _timersController: TimersSectionController | null = null;

  /** Start values not yet in the variable store, by variable definition id. */
  readonly pendingStartValues = new Map<string, Value>();
  /** Stored values of the macro's variables, by name. */
  readonly persistedValues = new Map<string, Value>();
  /** Renamed variables' values between a partial save and its retry. */
  readonly renameLedger = new RenameLedger();
  /**
   * The enabled flag this page last left stored, when a save changed it against the baseline
   * (a failed re-enable); the external change check compares with it.
   */
  storedEnabled: boolean | null = null;
  /** Set when the page is left on purpose (after its question, a delete): no guard then. */
  leaveApproved = false;

  private readonly listeners = new Set<() => void>();
  private readonly disposers: (() => void)[] = [];
  private snapshot: MacroEditorSnapshot;

  constructor(input: { macroId?: string | null; draft?: MacroImportDraft | null } = {}) {
    this.macroId = input.macroId ?? null;
    this.draft = input.draft ?? null;
    this.snapshot = this.makeSnapshot();
  }

  get workingMacro(): Macro | null {
    return this._workingMacro;
  }
  get baselineMacro(): Macro | null {
    return this._baselineMacro;
  }
  /** The name as typed; the save applies it to the macro. */
  get nameText(): string {
    return this._nameText;
  }
  /** The name a save stores: the field's trimmed text, or `hint` when that is blank. */
  nameToStore(hint: string): string {
    const typed = this._nameText.trim();
    return typed === '' ? hint : typed;
  }
  get revision(): number {
    return this._revision;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isDirty(): boolean {
    return this._isDirty;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get partialSave(): boolean {
    return this._partialSave;
  }
  get editedAfterPartialSave(): boolean {
    return this._editedAfterPartialSave;
  }
  get isImportDraft(): boolean {
    return this._isImportDraft;
  }
  get draftCommitted(): boolean {
    return this._draftCommitted;
  }
  get draftGlobals(): readonly DraftEnvelopeGlobal[] {
    return this._draftGlobals;
  }
  get globalConflicts(): readonly GlobalConflict[] {
    return this._globalConflicts;
  }
  get clipboardAction(): ActionNode | null {
    return this._clipboardAction;
  }
  get tabIndex(): number {
    return this._tabIndex;
  }
  get timersController(): TimersSectionController | null {
    return this._timersController;
  }
  /** False once the page is gone; every step that waited checks it before touching state. */
  get isShown(): boolean {
    return this._isShown;
  }

  /** The one way an edit reaches the working copy: it marks the page dirty. */
  updateMacro(edit: (m: Macro) => Macro): void {
    const current = this._workingMacro;
    if (current === null) return;
    this._workingMacro = edit(current).copyWith({ updatedAt: DateTime.now() });
    this._revision += 1;
    this._isDirty = true;
    if (this._partialSave) this._editedAfterPartialSave = true;
    this.notify();
  }

  /** A change already stored elsewhere: applied to the working copy and the baseline alike. */
  applyStoredChange(edit: (m: Macro) => Macro): void {
    if (this._workingMacro === null) return;
    this._workingMacro = edit(this._workingMacro);
    if (this._baselineMacro !== null) this._baselineMacro = edit(this._baselineMacro);
    this.notify();
  }

  /**
   * Takes in what `stored` holds that was stored elsewhere while the page was open: the enabled
   * flags of the triggers both know (the background engine switches a "once" schedule off after
   * its alarm), and the variable definitions under names neither the working copy nor the
   * baseline knows (those a run created). Already stored, so never dirty; the edits on the page
   * stay. Nothing happens for an import draft. True when something was merged.
   */
  mergeStoredChanges(stored: Macro): boolean {
    const working = this._workingMacro;
    if (working === null || this._isImportDraft) return false;
    const known = new Set(working.variableDefinitions.map((d) => d.name));
    for (const d of this._baselineMacro?.variableDefinitions ?? []) known.add(d.name);
    const added = stored.variableDefinitions.filter((d) => !known.has(d.name));
    const storedFlags = new Map(stored.triggers.map((t) => [t.id, t.isEnabled]));
    const flagOf = (t: TriggerNode) => storedFlags.get(t.id) ?? t.isEnabled;
    const flagsDiffer = (m: Macro | null) => m?.triggers.some((t) => flagOf(t) !== t.isEnabled);
    if (added.length === 0 && !flagsDiffer(working) && !flagsDiffer(this._baselineMacro)) {
      return false;
    }
    const withStored = (m: Macro) =>
      m.copyWith({
        triggers: m.triggers.map((t) => t.withRuntimeIsEnabled(flagOf(t))),
        variableDefinitions: [...m.variableDefinitions, ...added],
      });
    this._workingMacro = withStored(working);
    if (this._baselineMacro !== null) this._baselineMacro = withStored(this._baselineMacro);
    // Sheets follow the revision for definitions; a trigger flag leaves it, as a toggle does.
    if (added.length > 0) this._revision += 1;
    this.notify();
    return true;
  }

  /** Typing in the name field: only the leave guard learns of it until the save. */
  setNameText(text: string): void {
    if (text === this._nameText) return;
    this._nameText = text;
    this._isDirty = true;
    if (this._partialSave) this._editedAfterPartialSave = true;
    this.notify();
  }

  setClipboardAction(action: ActionNode | null): void {
    this._clipboardAction = action;
    this.notify();
  }

  setTabIndex(index: number): void {
    if (index === this._tabIndex) return;
    this._tabIndex = index;
    this.notify();
  }

  /** After a commit: the draft's globals and conflicts are done with. */
  clearDraftGlobals(): void {
    this._draftGlobals = Object.freeze([]);
    this._globalConflicts = Object.freeze([]);
    this.notify();
  }

  setGlobalConflicts(conflicts: readonly GlobalConflict[]): void {
    this._globalConflicts = Object.freeze([...conflicts]);
    this.notify();
  }

  setPendingStartValue(definitionId: string, value: Value): void {
    this.pendingStartValues.set(definitionId, value);
    this.notify();
  }

  deletePendingStartValue(definitionId: string): void {
    if (this.pendingStartValues.delete(definitionId)) this.notify();
  }

  setPersistedValues(values: ReadonlyMap<string, Value>): void {
    this.persistedValues.clear();
    for (const [name, value] of values) this.persistedValues.set(name, value);
    this.notify();
  }

  /** Changes of the page state the save and the draft commit make, in one notification. */
  patch(
    fields: Partial<{
      workingMacro: Macro;
      baselineMacro: Macro;
      nameText: string;
      isDirty: boolean;
      isSaving: boolean;
      partialSave: boolean;
      editedAfterPartialSave: boolean;
      draftCommitted: boolean;
    }>,
  ): void {
    if (fields.workingMacro !== undefined) this._workingMacro = fields.workingMacro;
    if (fields.baselineMacro !== undefined) this._baselineMacro = fields.baselineMacro;
    if (fields.nameText !== undefined) this._nameText = fields.nameText;
    if (fields.isDirty !== undefined) this._isDirty = fields.isDirty;
    if (fields.isSaving !== undefined) this._isSaving = fields.isSaving;
    if (fields.partialSave !== undefined) this._partialSave = fields.partialSave;
    if (fields.editedAfterPartialSave !== undefined) {
      this._editedAfterPartialSave = fields.editedAfterPartialSave;
    }
    if (fields.draftCommitted !== undefined) this._draftCommitted = fields.draftCommitted;
    this.notify();
  }

  /** Loads the page: from the draft, from storage by id, or as a new empty macro. */
  async initMacro(links: MacroEditorLoadLinks): Promise<void> {
    const draft = this.draft;
    if (draft !== null) {
      this._workingMacro = draft.macro;
      this._baselineMacro = draft.macro;
      this._nameText = draft.macro.name;
      this._isLoading = false;
      this._isDirty = true;
      this._isImportDraft = true;
      this.pendingStartValues.clear();
      for (const [id, value] of draft.values) this.pendingStartValues.set(id, value);
      this._draftGlobals = Object.freeze([...draft.globals]);
      this.notify();
      this.startTimersController(links.timerStore);
      await links.scanGlobalConflicts?.(this);
      return;
    }
    if (this.macroId !== null) {
      let macro: Macro | null = null;
      try {
        macro = await links.loadMacro(this.macroId);
      } catch {
        macro = null;
      }
      if (!this._isShown) return;
      if (macro !== null) {
        this._workingMacro = macro;
        this._baselineMacro = macro;
        this._nameText = macro.name;
        this._isLoading = false;
        this.notify();
        this.startTimersController(links.timerStore);
        await links.loadPersistedValues?.(this);
        return;
      }
    }
    const empty = createEmptyMacro(links.emptyName);
    this._workingMacro = empty;
    this._baselineMacro = empty;
    this._isLoading = false;
    this.notify();
  }

  private startTimersController(store: TimerStore | null): void {
    this._timersController?.dispose();
    this._timersController = null;
    const macro = this._workingMacro;
    if (store === null || macro === null || !this._isShown) return;
    this._timersController = new TimersSectionController(store, macro.id);
    this._timersController.start();
  }

  /** Runs `dispose` when the page goes (the tabs' refresh channels, for one). */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  dispose(): void {
    if (!this._isShown) return;
    this._isShown = false;
    for (const dispose of this.disposers.splice(0)) dispose();
    this._timersController?.dispose();
    this._timersController = null;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot = (): MacroEditorSnapshot => this.snapshot;

  /** Tells the subscribers; for changes made to the maps in place. */
  notify(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): MacroEditorSnapshot {
    return Object.freeze({
      workingMacro: this._workingMacro,
      baselineMacro: this._baselineMacro,
      nameText: this._nameText,
      revision: this._revision,
      isLoading: this._isLoading,
      isDirty: this._isDirty,
      isSaving: this._isSaving,
      partialSave: this._partialSave,
      editedAfterPartialSave: this._editedAfterPartialSave,
      isImportDraft: this._isImportDraft,
      draftCommitted: this._draftCommitted,
      globalConflicts: this._globalConflicts,
      clipboardAction: this._clipboardAction,
      tabIndex: this._tabIndex,
    });
  }
}

/** A new macro: fresh id, the hint as its name, nothing in it, off. */
export function createEmptyMacro(name: string): Macro {
  const now = DateTime.now();
  return new Macro({
    id: uuidV4(),
    name,
    description: null,
    categoryId: null,
    isEnabled: false,
    allowParallelExecution: false,
    variableDefinitions: [],
    timerDefinitions: [],
    triggers: [],
    actions: [],
    createdAt: now,
    updatedAt: now,
  });
}

/** The current state of `controller`, re-rendering the caller on each change. */
export function useMacroEditor(controller: MacroEditorController): MacroEditorSnapshot {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    controller.getSnapshot,
    controller.getSnapshot,
  );
}
