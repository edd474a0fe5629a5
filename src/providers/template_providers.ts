// Template service client, listings, detail and top authors (template library and account).
import { atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { createHttpClient } from '../platform/http/index.ts';
import { HttpTemplatesApiClient } from '../services/templates/http_templates_api_client.ts';
import type { TemplateSort } from '../services/templates/template_enums.ts';
import type {
  CommentDto,
  ListingWrapper,
  TemplateDto,
} from '../services/templates/template_records.ts';
import type { TemplatesApiClient } from '../services/templates/templates_api_client.ts';
import { authServiceProvider, sessionUserIdProvider } from './auth_providers.ts';
import { PagerNotifier, PagerState } from './pager_notifier.ts';

const clientOverride = atom<TemplatesApiClient | null>(null);

/** The client over the app's `AuthService`; `set` with a client replaces it (tests), null restores. */
export const templatesApiClientProvider = atom<
  TemplatesApiClient,
  [TemplatesApiClient | null],
  void
>(
  (get, { signal }) => {
    const override = get(clientOverride);
    if (override !== null) return override;
    const client = new HttpTemplatesApiClient(get(authServiceProvider), createHttpClient());
    signal.addEventListener('abort', () => client.dispose());
    return client;
  },
  (_get, set, client: TemplatesApiClient | null) => set(clientOverride, client),
);

/** One catalogue list: a category (null for all) and an order. */
export class TemplatesQuery {
  constructor(
    readonly categoryId: string | null,
    readonly sort: TemplateSort,
  ) {}

  equals(other: TemplatesQuery): boolean {
    return this.categoryId === other.categoryId && this.sort === other.sort;
  }
}

export class SearchQuery {
  constructor(
    readonly query: string,
    readonly categoryId: string | null,
  ) {}

  equals(other: SearchQuery): boolean {
    return this.query === other.query && this.categoryId === other.categoryId;
  }
}

export type TemplatesPagerState = PagerState<TemplateDto>;
export type CommentsPagerState = PagerState<CommentDto>;
export type MyUploadsPagerState = PagerState<TemplateDto>;

/** What a pager's `set` does: start it (idempotent), load, edit locally, or start it afresh. */
export type PagerCommand<T> =
  | { readonly kind: 'start' }
  | { readonly kind: 'loadMore' }
  | { readonly kind: 'prependPosted'; readonly item: T }
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'replace'; readonly item: T }
  | { readonly kind: 'invalidate' };

export type PagerProvider<T> = WritableAtom<PagerState<T>, [PagerCommand<T>], Promise<void>>;

interface PagerInstance<T extends { readonly id: number }> {
  readonly state: PrimitiveAtom<PagerState<T>>;
  readonly fetchPage: (page: number) => Promise<ListingWrapper<T>>;
  notifier: PagerNotifier<T> | null;
  started: boolean;
}

/**
 * A pager per key. A member starts on its first "start" (the screens send it while they
 * watch) and is dropped when its last watcher leaves; it restarts from page 1 when invalidated,
 * when the client is rebuilt and when the signed-in user changes. A load of a replaced
 * instance writes only into that instance.
 */
function pagerFamily<K, T extends { readonly id: number }>(
  fetch: (client: TemplatesApiClient, key: K, page: number) => Promise<ListingWrapper<T>>,
  areEqual: (a: K, b: K) => boolean,
) {
  const familyEpoch = atom(0);
  const family = atomFamily((key: K): PagerProvider<T> => {
    const memberEpoch = atom(0);
    const instanceAtom = atom((get): PagerInstance<T> => {
      get(familyEpoch);
      get(memberEpoch);
      get(sessionUserIdProvider);
      const client = get(templatesApiClientProvider);
      return {
        state: atom(PagerState.initial<T>()),
        fetchPage: (page) => fetch(client, key, page),
        notifier: null,
        started: false,
      };
    });
    let watchers = 0;
    const provider: PagerProvider<T> = atom(
      (get) => get(get(instanceAtom).state),
      async (get, set, command: PagerCommand<T>) => {
        if (command.kind === 'invalidate') {
          set(memberEpoch, (e) => e + 1);
          return;
        }
        const instance = get(instanceAtom);
        instance.notifier ??= new PagerNotifier<T>(
          { read: () => get(instance.state), write: (s) => set(instance.state, s) },
          instance.fetchPage,
        );
        const notifier = instance.notifier;
        switch (command.kind) {
          case 'start':
            if (instance.started) return;
            instance.started = true;
            await Promise.resolve();
            return notifier.loadMore();
          case 'loadMore':
            instance.started = true;
            return notifier.loadMore();
          case 'prependPosted':
            return notifier.prependPosted(command.item);
          case 'remove':
            return notifier.remove(command.id);
          case 'replace':
            return notifier.replace(command.item);
        }
      },
    );
    provider.onMount = () => {
      watchers += 1;
      return () => {
        watchers -= 1;
        // A remount at once (React's strict mode) keeps the member.
        queueMicrotask(() => {
          if (watchers === 0) family.remove(key);
        });
      };
    };
    return provider;
  }, areEqual);
  /** Restarts every member from page 1. */
  const invalidateAll = atom(null, (_get, set) => set(familyEpoch, (e) => e + 1));
  return { family, invalidateAll };
}

const templatesPagers = pagerFamily<TemplatesQuery, TemplateDto>(
  (client, query, page) => client.list(query.categoryId, page, query.sort),
  (a, b) => a.equals(b),
);
export const templatesPagerProvider = templatesPagers.family;
export const invalidateTemplatesPagersAtom = templatesPagers.invalidateAll;

const searchPagers = pagerFamily<SearchQuery, TemplateDto>(
  (client, query, page) => client.search(query.categoryId, page, query.query),
  (a, b) => a.equals(b),
);
export const searchPagerProvider = searchPagers.family;

const commentsPagers = pagerFamily<number, CommentDto>(
  (client, id, page) => client.comments(id, page),
  (a, b) => a === b,
);
export const commentsPagerProvider = commentsPagers.family;

const myUploadsPagers = pagerFamily<null, TemplateDto>(
  (client, _key, page) => client.manageList(page),
  () => true,
);
export const myUploadsPagerProvider: PagerProvider<TemplateDto> = myUploadsPagers.family(null);
export const invalidateMyUploadsAtom = atom(null, (_get, set) =>
  set(myUploadsPagerProvider, { kind: 'invalidate' }),
);

function restartsWithUser<V>(read: (get: Getter) => Promise<V>) {
  return atomWithRefresh((get) => {
    get(sessionUserIdProvider);
    return read(get);
  });
}

/** One template fetched afresh; `set` with no value fetches it again. */
export const templateDetailProvider = atomFamily((id: number) => {
  const detail = restartsWithUser((get) => get(templatesApiClientProvider).getDetail(id));
  detail.onMount = () => () => queueMicrotask(() => templateDetailProvider.remove(id));
  return detail;
});

const topUsersListing = restartsWithUser((get) => get(templatesApiClientProvider).topUsers());
/** Per store: whether the listing was left since it was loaded. */
const topUsersWatch = atom(() => ({ watchers: 0, left: false }));

/**
 * The top authors; `set` with no value loads them again. Like a dropped provider, it loads anew
 * when it is watched again after nothing watched it.
 */
export const topUsersProvider = atom(
  (get) => get(topUsersListing),
  (get, set, watch?: 'mount' | 'unmount') => {
    const state = get(topUsersWatch);
    if (watch === 'unmount') {
      state.watchers -= 1;
      // A remount at once (React's strict mode) is no leaving.
      queueMicrotask(() => {
        if (state.watchers === 0) state.left = true;
      });
      return;
    }
    if (watch === 'mount') {
      state.watchers += 1;
      if (!state.left) return;
      state.left = false;
    }
    set(topUsersListing);
  },
);
topUsersProvider.onMount = (watch) => {
  watch('mount');
  return () => watch('unmount');
};
