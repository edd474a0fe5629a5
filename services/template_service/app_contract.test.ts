import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IdentitySignIn } from '../../src/platform/identity_sign_in/identity_sign_in.ts';
import { UndiciHttpClient } from '../../src/platform/node/undici_http_client.ts';
import { AuthService } from '../../src/services/auth/auth_service.ts';
import { MemorySecureStorage } from '../../src/services/auth/testing/memory_secure_storage.ts';
import { AppConfig } from '../../src/services/templates/app_config.ts';
import { HttpTemplatesApiClient } from '../../src/services/templates/http_templates_api_client.ts';
import { TemplateSort, TemplateStatus } from '../../src/services/templates/template_enums.ts';
import {
  TemplateAuthRequiredException,
  TemplateNotFoundException,
  TemplateServerRejectedException,
  TemplateValidationException,
} from '../../src/services/templates/template_exceptions.ts';
import type { RunningTemplateService } from './template_service.ts';
import { identityToken, startTestService } from './testing/service_calls.ts';

let service: RunningTemplateService;

/** The sign-in client as the web binding behaves: the service's page, account 1 (Ann) chosen. */
function pageSignIn(): IdentitySignIn {
  // Kept between the two calls: `authenticate` fails its check unless `initialize` was first
  // called with the service's own client id.
  let clientId = '';
  return {
    initialize: async (id) => {
      clientId = id;
    },
    authenticate: async () => {
      expect(clientId).toBe(service.clientId);
      return {
        idToken: await identityToken(service, { choice: 'account:1' }),
        email: 'ann@example.test',
        displayName: 'Ann',
        photoUrl: null,
      };
    },
    signOut: async () => {},
  };
}

beforeAll(async () => {
  service = await startTestService();
  // Must follow the start, because the base URL and client id are read from the running service.
  AppConfig.configure({ serverBaseUrl: service.baseUrl, googleServerClientId: service.clientId });
});
afterAll(async () => {
  // The configuration is global to the module, so it is cleared before the service it points to
  // goes away.
  AppConfig.reset();
  await service.stop();
});

const clients: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so none is disposed a second time
  // after a later test.
  for (const client of clients.splice(0)) client.dispose();
});

/**
 * The templates client is given the same auth object the test signs in with, which is how a
 * sign-in or sign-out shows in later API calls. Both are registered for disposal here.
 */
function app() {
  const signIn = pageSignIn();
  const auth = new AuthService(new MemorySecureStorage(), new UndiciHttpClient(), () => signIn);
  const api = new HttpTemplatesApiClient(auth, new UndiciHttpClient());
  clients.push(auth, api);
  return { auth, api };
}

describe("the app's own client against the service", () => {
  it('reads every public answer with its own readers', async () => {
    const { api } = app();
    // Twenty items with more to come, then three and no more: 23 listed templates in pages of 20.
    // The empty and the null category both leave the list unfiltered.
    const first = await api.list('', 1, TemplateSort.latest);
    const second = await api.list(null, 2, TemplateSort.topUsers);
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([
      20,
      true,
      3,
      false,
    ]);
    expect((await api.list('news', 1, TemplateSort.topNew)).items.map((t) => t.title)).toEqual([
      'Open the news site',
    ]);
    expect((await api.search('', 1, 'weather toast')).items.map((t) => t.id)).toEqual([1]);
    const detail = await api.getDetail(2);
    expect(detail).toMatchObject({ id: 2, category: 'news', status: TemplateStatus.published });
    expect(detail.author.name).toBe('Cara');
    expect((await api.comments(1, 1)).items.map((c) => c.text)).toEqual([
      'Works nicely.',
      '<b>not bold</b>',
    ]);
    expect((await api.topUsers()).items[0].name).toBe('Cara');
    await expect(api.getDetail(24)).rejects.toBe(
      TemplateNotFoundException.instance ?? expect.anything(),
    );
  });

  it('signs in through the page and the exchange, then runs every operation of an account', async () => {
    const { auth, api } = app();
    // Checked before the sign-in, so that the later success of the same call is known to come from
    // the session.
    await expect(api.manageList(1)).rejects.toBeInstanceOf(TemplateAuthRequiredException);
    const session = await auth.signInWithGoogle();
    expect(session).toMatchObject({
      email: 'ann@example.test',
      name: 'Ann',
      userid: expect.stringMatching(/^\d+$/),
    });

    const uploaded = await api.upload('Mine', null, '', '{}');
    expect(uploaded.status).toBe(TemplateStatus.hidden);
    expect((await api.manageList(1)).items.map((t) => t.id)).toContain(uploaded.id);
    // The expected results are the star state after the call, true and then false, not a success
    // flag.
    expect(await api.star(1)).toBe(true);
    expect((await api.getDetail(1)).starred).toBe(true);
    expect(await api.unstar(1)).toBe(false);
    expect((await api.postComment(1, 'Thanks')).text).toBe('Thanks');
    expect(await api.report(2, null)).toBe(true);
    const updated = await api.manageUpdate(uploaded.id, 'Renamed', 'About', 'tools', '{}');
    expect(updated).toMatchObject({ title: 'Renamed', category: 'tools', description: 'About' });
    // Deleting has three outcomes here: false for template 25, true for the account's own upload,
    // and a not-found exception for template 2 further down.
    expect(await api.manageDelete(25)).toBe(false);
    expect(await api.manageDelete(uploaded.id)).toBe(true);

    // Matching on `constructor` checks the exact exception class and its tag in one assertion; a
    // subclass would not pass.
    await expect(api.upload('T'.repeat(201), null, '', '')).rejects.toMatchObject({
      constructor: TemplateValidationException,
      tag: 'titleTooLong',
    });
    await expect(api.manageUpdate(25, 'x', null, '', '{}')).rejects.toMatchObject({
      constructor: TemplateServerRejectedException,
      tag: 'banned',
    });
    await expect(api.manageDelete(2)).rejects.toBeInstanceOf(TemplateNotFoundException);

    await auth.signOut();
    // The same client must refuse again once the session is gone, without being rebuilt.
    await expect(api.star(1)).rejects.toBeInstanceOf(TemplateAuthRequiredException);
  });
});
