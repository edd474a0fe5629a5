// One listing paged from the template service (template library and account).
import type { ListingWrapper } from '../services/templates/template_records.ts';

export interface PagerStateCopy<T> {
  items?: readonly T[];
  nextPage?: number;
  hasMore?: boolean;
  isLoadingInitial?: boolean;
  isLoadingMore?: boolean;
  error?: unknown;
  clearError?: boolean;
}

/** What a pager has loaded so far. */
export class PagerState<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextPage: number,
    readonly hasMore: boolean,
    readonly isLoadingInitial: boolean,
    readonly isLoadingMore: boolean,
    /** The failure of the last load, null after a successful one. */
    readonly error: unknown,
  ) {}

  static initial<T>(): PagerState<T> {
    return new PagerState<T>([], 1, true, true, false, null);
  }

  copyWith(args: PagerStateCopy<T>): PagerState<T> {
    return new PagerState(
      args.items ?? this.items,
      args.nextPage ?? this.nextPage,
      args.hasMore ?? this.hasMore,
      args.isLoadingInitial ?? this.isLoadingInitial,
      args.isLoadingMore ?? this.isLoadingMore,
      args.clearError === true ? null : (args.error ?? this.error),
    );
  }
}

/** Where a pager keeps its state. */
export interface PagerCell<T> {
  read(): PagerState<T>;
  write(state: PagerState<T>): void;
}

/**
 * Loads one page after another into its cell. Local edits made while a page is loading win
 * over that page: a removed row stays removed, a replaced one keeps its new content.
 */
export class PagerNotifier<T extends { readonly id: number }> {
  private readonly removed = new Set<number>();
  private readonly replaced = new Map<number, T>();

  constructor(
    private readonly cell: PagerCell<T>,
    private readonly fetchPage: (page: number) => Promise<ListingWrapper<T>>,
  ) {}

  get state(): PagerState<T> {
    return this.cell.read();
  }

  /** Never fails: a failure goes into the state, and the next call asks for the same page. */
  async loadMore(): Promise<void> {
    const s = this.cell.read();
    if (!s.hasMore || s.isLoadingMore) return;
    this.cell.write(s.copyWith({ isLoadingMore: !s.isLoadingInitial, clearError: true }));
    let page: ListingWrapper<T>;
    try {
      page = await this.fetchPage(s.nextPage);
    } catch (error) {
      this.cell.write(
        this.cell.read().copyWith({ isLoadingInitial: false, isLoadingMore: false, error }),
      );
      return;
    }
    const now = this.cell.read();
    const listed = new Set(now.items.map((item) => item.id));
    const fresh = page.items
      .filter((item) => !listed.has(item.id) && !this.removed.has(item.id))
      .map((item) => this.replaced.get(item.id) ?? item);
    this.cell.write(
      now.copyWith({
        items: [...now.items, ...fresh],
        nextPage: s.nextPage + 1,
        hasMore: fresh.length > 0 && page.hasMore,
        isLoadingInitial: false,
        isLoadingMore: false,
        clearError: true,
      }),
    );
  }

  /** A just-posted item goes first. */
  prependPosted(item: T): void {
    const s = this.cell.read();
    this.cell.write(s.copyWith({ items: [item, ...s.items.filter((i) => i.id !== item.id)] }));
  }

  remove(id: number): void {
    this.removed.add(id);
    this.replaced.delete(id);
    const s = this.cell.read();
    this.cell.write(s.copyWith({ items: s.items.filter((item) => item.id !== id) }));
  }

  replace(item: T): void {
    this.replaced.set(item.id, item);
    const s = this.cell.read();
    this.cell.write(s.copyWith({ items: s.items.map((i) => (i.id === item.id ? item : i)) }));
  }
}
