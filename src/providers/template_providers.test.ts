/*
 * Runs the pager, top-author, star and session atoms in a fresh Jotai store per test, against a
 * fake service client. Unless `respond` is set, a request stays open until the test takes it off
 * `calls` and settles it, so edits, invalidations and second toggles can be placed between a
 * request and its answer. The usual path is command, `take`, resolve or reject, wait for the
 * continuations, then read the state back from the store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http/index.ts';
import {
  FakeIdentitySignIn,
  fakeIdentityAccount,
} from '../platform/testing/fake_identity_sign_in.ts';
import { AuthService } from '../services/auth/auth_service.ts';
import { MemorySecureStorage } from '../services/auth/testing/memory_secure_storage.ts';
import { AppConfig } from '../services/templates/app_config.ts';
import { TemplateSort } from '../services/templates/template_enums.ts';
import { TemplateNetworkException } from '../services/templates/template_exceptions.ts';
import {
  FakeTemplatesApiClient,
  page,
  sampleComment,
  sampleTemplate,
} from '../services/templates/testing/fake_templates_api_client.ts';
import {
  authServiceProvider,
  authSessionProvider,
  isAuthenticatedProvider,
} from './auth_providers.ts';
import {
  commentsPagerProvider,
  invalidateTemplatesPagersAtom,
  myUploadsPagerProvider,
  type PagerProvider,
  TemplatesQuery,
  templateDetailProvider,
  templatesApiClientProvider,
  templatesPagerProvider,
  topUsersProvider,
} from './template_providers.ts';
import {
  StarEntry,
  templateStarStateProvider,
  toggleTemplateStarAtom,
} from './template_star_notifier.ts';

/**
 * A timer callback runs after the queued microtasks, so promise continuations, a pager's deferred
 * start and the delayed unmount work are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function session(userid: string, email: string) {
  return new Map([
    ['auth_token', `bearer-${userid}`],
    ['auth_user_id', userid],
    ['auth_email', email],
  ]);
}

/**
 * The pager families live at module level and hand the same atoms to every test; the new store is
 * what keeps one test's pages and stars out of the next.
 */
function setup() {
  const store = createStore();
  const client = new FakeTemplatesApiClient();
  const storage = new MemorySecureStorage();
  const identity = new FakeIdentitySignIn();
  // Answers any request with a successful sign-in as user "bo", which is what turns a stored "ann"
  // session into a user change.
  const http: HttpClient = {
    send: async () => ({
      status: 200,
      headers: [],
      body: new TextEncoder().encode(
        '{"status":"ok","data":{"token":"bearer-bo","userid":"bo","email":"bo@x"}}',
      ),
    }),
    close: async () => {},
  };
  // Supplied before anything reads the provider, which then returns the fake without building an
  // HTTP client.
  store.set(templatesApiClientProvider, client);
  store.set(authServiceProvider, new AuthService(storage, http, () => identity));
  return { store, client, storage, identity };
}

/** Watches a pager as a screen does and starts it. */
async function watch<T>(store: ReturnType<typeof createStore>, provider: PagerProvider<T>) {
  const unsubscribe = store.sub(provider, () => {});
  // Not awaited, because "start" resolves when page 1 has been answered, and the test answers it
  // later. The load begins a microtask after the command, so the flush is needed before `take` can
  // find the call.
  void store.set(provider, { kind: 'start' });
  await flush();
  return unsubscribe;
}

beforeEach(() => AppConfig.configure({ serverBaseUrl: 'http://127.0.0.1:7003' }));
afterEach(() => AppConfig.reset());

describe('pagers', () => {
  const query = new TemplatesQuery('tools', TemplateSort.topBest);

  it('asks page after page, repeats a failed page, and keeps the error until a success', async () => {
    const { store, client } = setup();
    const pager = templatesPagerProvider(query);
    await watch(store, pager);
    let call = client.take('list');
    expect(call.args).toEqual(['tools', 1, TemplateSort.topBest]);
    // The first load shows in `isLoadingInitial` alone, since `loadMore` sets `isLoadingMore` to
    // the negation of it.
    expect(store.get(pager).isLoadingInitial).toBe(true);
    call.reject(new TemplateNetworkException('HTTP 500'));
    await flush();
    let s = store.get(pager);
    expect([s.isLoadingInitial, s.items.length, s.nextPage, s.error]).toEqual([
      false,
      0,
      1,
      new TemplateNetworkException('HTTP 500'),
    ]);

    // A failure leaves `nextPage` at 1, so the retry asks for page 1 again; a successful load is
    // what advances it.
    void store.set(pager, { kind: 'loadMore' });
    call = client.take('list');
    expect(call.args[1]).toBe(1);
    call.resolve(page([sampleTemplate({ id: 1 }), sampleTemplate({ id: 2 })], true));
    await flush();
    void store.set(pager, { kind: 'loadMore' });
    expect(store.get(pager).isLoadingMore).toBe(true);
    // The command before this one set `isLoadingMore` synchronously, ahead of its fetch, so this
    // one returns early and a single request is waiting.
    void store.set(pager, { kind: 'loadMore' });
    expect(client.calls.length).toBe(1);
    client
      .take('list')
      .resolve(page([sampleTemplate({ id: 2 }), sampleTemplate({ id: 3 })], false));
    await flush();
    s = store.get(pager);
    // Page 2 brought ids 2 and 3; 2 is already listed, so 3 alone is appended, and `nextPage` goes
    // from 2 to 3.
    expect([s.items.map((t) => t.id), s.nextPage, s.hasMore, s.error, s.isLoadingMore]).toEqual([
      [1, 2, 3],
      3,
      false,
      null,
      false,
    ]);
    void store.set(pager, { kind: 'loadMore' });
    expect(client.calls).toEqual([]);
  });

  // The second page holds just id 1, which is already listed, so no fresh rows remain and
  // `hasMore` becomes false although the page says true. Otherwise a list could go on asking for
  // pages that add nothing.
  it('ends the listing on a page of repeats, whatever the service says', async () => {
    const { store, client } = setup();
    const pager = templatesPagerProvider(query);
    await watch(store, pager);
    client.take('list').resolve(page([sampleTemplate({ id: 1 })], true));
    await flush();
    void store.set(pager, { kind: 'loadMore' });
    client.take('list').resolve(page([sampleTemplate({ id: 1 })], true));
    await flush();
    expect(store.get(pager).hasMore).toBe(false);
  });

  it('keeps local edits made while a page was loading', async () => {
    const { store, client } = setup();
    const pager = myUploadsPagerProvider;
    await watch(store, pager);
    client
      .take('manageList')
      .resolve(page([sampleTemplate({ id: 1 }), sampleTemplate({ id: 2 })], true));
    await flush();
    void store.set(pager, { kind: 'loadMore' });
    const late = client.take('manageList');
    void store.set(pager, { kind: 'remove', id: 1 });
    void store.set(pager, { kind: 'replace', item: sampleTemplate({ id: 2, title: 'new' }) });
    // Id 3 is not loaded yet, but the notifier remembers removed ids, so the late page cannot
    // bring it in.
    void store.set(pager, { kind: 'remove', id: 3 });
    late.resolve(
      page(
        [
          sampleTemplate({ id: 1 }),
          sampleTemplate({ id: 2 }),
          sampleTemplate({ id: 3 }),
          sampleTemplate({ id: 4 }),
        ],
        false,
      ),
    );
    await flush();
    // Of the late ids 1 to 4, 1 and 3 were removed and 2 is still listed with its new title, so 4
    // is the one row added.
    expect(store.get(pager).items.map((t) => `${t.id}:${t.title}`)).toEqual([
      '2:new',
      '4:Template 4',
    ]);
  });

  it('keeps a posted comment first and drops its copy on a later page', async () => {
    const { store, client } = setup();
    const pager = commentsPagerProvider(9);
    await watch(store, pager);
    const first = client.take('comments');
    expect(first.args).toEqual([9, 1]);
    // Posted while page 1 is open. The load reads the cell again after its fetch, so it appends to
    // [50] instead of overwriting it, and skips the page's own copy of 50.
    void store.set(pager, { kind: 'prependPosted', item: sampleComment(50, 'mine') });
    first.resolve(page([sampleComment(1), sampleComment(50, 'mine')], false));
    await flush();
    expect(store.get(pager).items.map((c) => c.id)).toEqual([50, 1]);
  });

  it('shares a pager between equal queries and restarts it when invalidated', async () => {
    const { store, client } = setup();
    // Members are matched by `equals`, not by object identity, so a caller may build a new query
    // object each time and still reach the same pager.
    expect(templatesPagerProvider(new TemplatesQuery(null, TemplateSort.latest))).toBe(
      templatesPagerProvider(new TemplatesQuery(null, TemplateSort.latest)),
    );
    expect(templatesPagerProvider(new TemplatesQuery(null, TemplateSort.latest))).not.toBe(
      templatesPagerProvider(new TemplatesQuery(null, TemplateSort.topNew)),
    );
    const pager = templatesPagerProvider(query);
    await watch(store, pager);
    const stale = client.take('list');
    store.set(invalidateTemplatesPagersAtom);
    // Invalidating produced a new instance that has not started; on the old one a second "start"
    // would do nothing.
    void store.set(pager, { kind: 'start' });
    await flush();
    client.take('list').resolve(page([sampleTemplate({ id: 7 })], false));
    // The old request answers last, but its notifier writes to the replaced instance's state, so
    // id 1 never shows.
    stale.resolve(page([sampleTemplate({ id: 1 })], true));
    await flush();
    expect(store.get(pager).items.map((t) => t.id)).toEqual([7]);
  });
});

describe('top authors', () => {
  it('load anew when watched again after nothing watched them', async () => {
    const { store, client } = setup();
    client.respond = () => page([], false);
    const unsubscribe = store.sub(topUsersProvider, () => {});
    await store.get(topUsersProvider);
    unsubscribe();
    // Leaving is recorded in a microtask after the unmount. Without this wait the next
    // subscription would count as an immediate remount and no second request would be made.
    await flush();
    store.sub(topUsersProvider, () => {});
    await store.get(topUsersProvider);
    expect(client.calls.map((c) => c.op)).toEqual(['topUsers', 'topUsers']);
  });
});

describe('stars', () => {
  it('shows the flip at once and keeps the count of the star answered', async () => {
    const { store, client } = setup();
    // A count of 0 on a starred template checks the lower clamp: 0 - 1 is stored as 0. The final 1
    // in the entry below is the store's first toggle number.
    const t = sampleTemplate({ id: 4, starCount: 0, starred: true });
    const toggle = store.set(toggleTemplateStarAtom, t);
    expect(store.get(templateStarStateProvider).get(4)).toEqual(new StarEntry(false, 0, 1));
    client.take('unstar').resolve(false);
    await toggle;
    expect(store.get(templateStarStateProvider).get(4)).toEqual(new StarEntry(false, 0, null));

    const u = sampleTemplate({ id: 5, starCount: 3 });
    const refused = store.set(toggleTemplateStarAtom, u);
    // The service answers false to a star request, so the optimistic 4 is dropped and the earlier
    // count of 3 returns.
    client.take('star').resolve(false);
    await refused;
    expect(store.get(templateStarStateProvider).get(5)).toEqual(new StarEntry(false, 3, null));
  });

  it('lets only the newest of two quick toggles decide', async () => {
    const { store, client } = setup();
    const t = sampleTemplate({ id: 4, starCount: 2 });
    const first = store.set(toggleTemplateStarAtom, t);
    // Builds on the first toggle's entry, not on the template: (true, 3) flips back to (false, 2)
    // under toggle number 2.
    const second = store.set(toggleTemplateStarAtom, t);
    expect(store.get(templateStarStateProvider).get(4)).toEqual(new StarEntry(false, 2, 2));
    client.take('star').reject(new TemplateNetworkException('HTTP 500'));
    // Does not throw although its request failed: the entry now carries number 2, so toggle 1
    // neither rolls back nor reports.
    await first;
    client.take('unstar').resolve(false);
    await second;
    expect(store.get(templateStarStateProvider).get(4)).toEqual(new StarEntry(false, 2, null));
  });

  it('rolls a failed toggle back and throws', async () => {
    const { store, client } = setup();
    const t = sampleTemplate({ id: 4, starCount: 2 });
    const toggle = store.set(toggleTemplateStarAtom, t);
    client.take('star').reject(new TemplateNetworkException('HTTP 500'));
    await expect(toggle).rejects.toBeInstanceOf(TemplateNetworkException);
    expect(store.get(templateStarStateProvider).get(4)).toEqual(new StarEntry(false, 2, null));
  });
});

describe('session and user changes', () => {
  it('"start" resolves only once the stored session is read, and joins a load already running', async () => {
    const { store, storage } = setup();
    for (const [k, v] of session('ann', 'ann@x')) storage.entries.set(k, v);
    // Holds the storage reads back, so the load begun by the subscription below is still running
    // when "start" is sent.
    const release = storage.holdReads();
    store.sub(authSessionProvider, () => {});
    const settled: string[] = [];
    const start = store.set(authSessionProvider, 'start').then(() => {
      // Records the sign-in state at the moment "start" resolves, which shows that the session is
      // already in place by then.
      settled.push(String(store.get(isAuthenticatedProvider)));
    });
    await flush();
    expect(settled).toEqual([]);
    expect(store.get(isAuthenticatedProvider)).toBe(false);
    release();
    await start;
    expect(settled).toEqual(['true']);
  });

  it('reads the stored session, empties the stars and restarts the lists on a user change', async () => {
    const { store, client, storage, identity } = setup();
    for (const [k, v] of session('ann', 'ann@x')) storage.entries.set(k, v);
    store.sub(authSessionProvider, () => {});
    expect(store.get(isAuthenticatedProvider)).toBe(false);
    await flush();
    expect(store.get(isAuthenticatedProvider)).toBe(true);

    const toggle = store.set(toggleTemplateStarAtom, sampleTemplate({ id: 1 }));
    client.take('star').resolve(true);
    await toggle;
    const pager = templatesPagerProvider(new TemplatesQuery(null, TemplateSort.latest));
    await watch(store, pager);
    client.take('list').resolve(page([sampleTemplate({ id: 1 })], false));
    await flush();
    const detail = store.get(templateDetailProvider(1));
    client.take('getDetail').resolve(sampleTemplate({ id: 1 }));
    await detail;

    identity.willAnswer(fakeIdentityAccount());
    await store.set(authSessionProvider, 'signIn');
    expect(store.get(templateStarStateProvider).size).toBe(0);
    // The pager's instance depends on the user id, so it is rebuilt empty, and it requests nothing
    // until a new "start".
    expect(store.get(pager).items).toEqual([]);
    // The first answer belonged to the previous user, so this read fetches again. Earlier calls
    // were taken, which leaves this one alone in `calls`.
    void store.get(templateDetailProvider(1));
    expect(client.calls.map((c) => c.op)).toEqual(['getDetail']);

    await store.set(authSessionProvider, 'signOut');
    expect(store.get(isAuthenticatedProvider)).toBe(false);
    expect(storage.entries.size).toBe(0);
  });
});
