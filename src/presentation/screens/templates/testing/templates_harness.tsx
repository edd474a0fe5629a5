/*
 * Sets up what the template page tests run against: a jotai store whose template client, auth
 * service and macro repository work in memory, the text of an export document, and a router with
 * the routes under test. A test makes the store first and passes it to the renderer, so the page
 * and the test share the same fakes. The test can then answer the client's calls or read the
 * repository while the page is on screen.
 */
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router';
import { MacroModel } from '../../../../data/models/macro_model.ts';
import { ActionNode } from '../../../../domain/action_node.ts';
import { DateTime } from '../../../../domain/date_time.ts';
import { Macro } from '../../../../domain/macro.ts';
import { TriggerNode } from '../../../../domain/trigger_node.ts';
import type { HttpClient } from '../../../../platform/http/index.ts';
import { stringifyJson, type Value } from '../../../../platform/json/index.ts';
import { FakeIdentitySignIn } from '../../../../platform/testing/fake_identity_sign_in.ts';
import { authServiceProvider } from '../../../../providers/auth_providers.ts';
import { macroRepositoryProvider } from '../../../../providers/macro_providers.ts';
import { templatesApiClientProvider } from '../../../../providers/template_providers.ts';
import { AuthService } from '../../../../services/auth/auth_service.ts';
import { MemorySecureStorage } from '../../../../services/auth/testing/memory_secure_storage.ts';
import { MacroImportDraft } from '../../../../services/macro_io/macro_import_draft.ts';
import { FakeTemplatesApiClient } from '../../../../services/templates/testing/fake_templates_api_client.ts';
import { usePageExtra } from '../../../router/app_navigation.tsx';
import { MemoryMacroRepository, renderInApp } from '../../../testing/app_test_fixture.tsx';

/** The answer of the session exchange in these tests: Bo's session. */
const exchange: HttpClient = {
  // The request is ignored, so any exchange succeeds as Bo. The stored session below belongs to
  // Ann, which lets a test tell a restored session from a new sign-in.
  send: async () => ({
    status: 200,
    headers: [],
    body: new TextEncoder().encode(
      '{"status":"ok","data":{"token":"bearer-bo","userid":"bo","email":"bo@x","name":"Bo"}}',
    ),
  }),
  close: async () => {},
};

/** A store over a fake template client, an in-memory session store and the given macros. */
export function templatesTestStore(options: { signedIn?: boolean; macros?: Macro[] } = {}) {
  const store = createStore();
  const client = new FakeTemplatesApiClient();
  const storage = new MemorySecureStorage();
  const identity = new FakeIdentitySignIn();
  // Written before the auth service is built, so the session is there however early the service
  // reads its storage. Without `signedIn` the storage stays empty.
  if (options.signedIn === true) {
    storage.entries.set('auth_token', 'bearer-ann');
    storage.entries.set('auth_user_id', 'ann');
    storage.entries.set('auth_email', 'ann@x');
  }
  const repository = new MemoryMacroRepository(options.macros ?? []);
  store.set(templatesApiClientProvider, client);
  store.set(authServiceProvider, new AuthService(storage, exchange, () => identity));
  store.set(macroRepositoryProvider, repository);
  // These are the same instances the store holds; a change made through them is what the page
  // sees.
  return { store, client, storage, identity, repository };
}

/** The text of an export document holding a macro with actions of these types. */
export function exportBody(
  name: string,
  actionTypes: string[],
  triggerTypes: string[] = [],
): string {
  // A fixed time, with ids taken from the name and the positions, makes equal arguments give an
  // equal macro: `exportBody('x', ['toast', 'wait'])` has id `m-x` and actions `a0` and `a1`.
  const at = DateTime.fromMillisecondsSinceEpoch(0);
  const macro = new Macro({
    id: `m-${name}`,
    name,
    isEnabled: false,
    allowParallelExecution: false,
    triggers: triggerTypes.map(
      (type, i) => new TriggerNode({ id: `t${i}`, type, parameters: new Map() }),
    ),
    actions: actionTypes.map(
      (type, i) => new ActionNode({ id: `a${i}`, type, parameters: new Map() }),
    ),
    createdAt: at,
    updatedAt: at,
  });
  // The built-in `JSON.stringify` throws on a bigint such as `1n` and writes a `Map` as `{}`, so
  // the document has to go through `stringifyJson`.
  return stringifyJson(
    new Map<string, Value>([
      ['format', 'vorlet'],
      ['version', 1n],
      ['macro', MacroModel.fromEntity(macro).toJson()],
    ]),
  );
}

/** Where a download lands in these tests: the draft's macro name. */
export function DraftPage() {
  // Anything but an import draft, a missing extra included, renders as `draft: none`.
  const extra = usePageExtra();
  return <div>draft: {extra instanceof MacroImportDraft ? extra.macro.name : 'none'}</div>;
}

/** Renders the templates routes at `path`; `extra` is what the page was pushed with. */
export function renderTemplates(
  store: ReturnType<typeof createStore>,
  routes: { path: string; page: ReactNode }[],
  path: string,
) {
  // The router ranks `*` below the specific paths, so "elsewhere" appears when the page has
  // navigated to a path that is not in `routes`.
  return renderInApp(
    <Routes>
      {routes.map((route) => (
        <Route key={route.path} path={route.path} element={route.page} />
      ))}
      <Route path="*" element={<div>elsewhere</div>} />
    </Routes>,
    store,
    path,
  );
}
