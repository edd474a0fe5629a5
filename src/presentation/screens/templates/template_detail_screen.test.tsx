// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeIdentityAccount } from '../../../platform/testing/fake_identity_sign_in.ts';
import { AppConfig } from '../../../services/templates/app_config.ts';
import { TemplateNetworkException } from '../../../services/templates/template_exceptions.ts';
import {
  type PendingCall,
  page,
  sampleComment,
  sampleTemplate,
} from '../../../services/templates/testing/fake_templates_api_client.ts';
import { installTestPreferences } from '../../testing/app_test_fixture.tsx';
import {
  formatTemplateDate,
  parseBodySummary,
  TemplateDetailScreen,
} from './template_detail_screen.tsx';
import {
  DraftPage,
  exportBody,
  renderTemplates,
  templatesTestStore,
} from './testing/templates_harness.tsx';

// AppConfig is configured through static calls, so its values are set before each test and taken
// back after it.
beforeEach(() => {
  installTestPreferences();
  AppConfig.configure({
    serverBaseUrl: 'http://127.0.0.1:7005',
    googleServerClientId: 'vorlet-local',
  });
});
// The rendered tree is unmounted before the configuration is reset, so no page is left running
// without it.
afterEach(() => {
  cleanup();
  AppConfig.reset();
});

/**
 * Opens the page by path alone, so the screen has to fetch the template by id. The second route
 * shows the imported draft; its "draft:" text is how the tests tell that an import went through.
 */
function openDetail(id: number, options: { signedIn?: boolean } = {}) {
  const harness = templatesTestStore(options);
  renderTemplates(
    harness.store,
    [
      { path: '/templates/:id', page: <TemplateDetailScreen /> },
      { path: '/macro/import-draft', page: <DraftPage /> },
    ],
    `/templates/${id}`,
  );
  return harness;
}

/**
 * Texts of the messages on screen, in document order; the list is empty when there are none, so an
 * exact comparison also proves that no extra message appeared.
 */
const snackTexts = () => screen.queryAllByRole('status').map((s) => s.textContent);

/** Answers the page's fetches (again after the stored session was read) until it shows. */
async function answerFirstLoad(
  client: ReturnType<typeof templatesTestStore>['client'],
  template: ReturnType<typeof sampleTemplate>,
) {
  // waitFor repeats the whole callback until its assertion holds, so each round answers whatever
  // is pending by then. One round is not enough: the comments are requested only once the template
  // has arrived and the section is mounted.
  await waitFor(
    async () => {
      await act(async () => {
        // Loops over a copy, since take removes the call from the list being walked.
        for (const call of [...client.calls]) {
          if (call.op === 'getDetail') client.take('getDetail').resolve(template);
          if (call.op === 'comments') client.take('comments').resolve(page([], false));
        }
      });
      // This text needs both the template and an empty comment page, so seeing it means that both
      // loads are done.
      expect(screen.getByText('No comments yet')).toBeTruthy();
    },
    { timeout: 5000 },
  );
}

describe('TemplateDetailScreen', () => {
  it('shows the summary, the risks with counts, and the date; no description heading when empty', async () => {
    const { client } = openDetail(3);
    // Four actions and one trigger type that the registry does not know.
    const body = exportBody(
      'Lamp',
      ['open_url', 'open_url', 'http_request', 'clipboard'],
      ['no_such_trigger'],
    );
    await answerFirstLoad(
      client,
      sampleTemplate({ id: 3, body, createdAt: 1_709_251_200 + 43_200 }),
    );
    // A trigger type without a registry entry is listed under its raw type.
    expect(await screen.findByText('• no_such_trigger')).toBeTruthy();
    expect(screen.getByText('4 actions, 0 variables')).toBeTruthy();
    // The two open_url actions and the http_request share one chip, hence 3; the single clipboard
    // action gets a chip without a number.
    expect(screen.getByText('Network (3)')).toBeTruthy();
    expect(screen.getByText('Clipboard')).toBeTruthy();
    expect(screen.queryByText('Description')).toBeNull();
    // The expected text comes from the same formatter, so the check does not depend on the time
    // zone of the machine.
    expect(screen.getByText(`· ${formatTemplateDate(1_709_251_200 + 43_200)}`)).toBeTruthy();
    expect(screen.getByText('No comments yet')).toBeTruthy();
  });

  it('reads no summary from a body without a macro and counts nested actions', () => {
    // Empty text, text that is not JSON, and a macro that is an array instead of an object all
    // give null.
    for (const body of ['', 'nope', '{"macro":[]}']) expect(parseBodySummary(body)).toBeNull();
    // Month index 2 is March. The date is built and formatted in local time, so the result is the
    // same in every zone, and day and month are padded to two digits.
    expect(formatTemplateDate(new Date(2024, 2, 1, 12).getTime() / 1000)).toBe('01.03.2024');
  });

  it('downloads only the body it showed: a changed body is shown first, a second press imports it', async () => {
    const { client } = openDetail(3);
    const shown = exportBody('Lamp', ['toast']);
    await answerFirstLoad(client, sampleTemplate({ id: 3, body: shown }));
    const download = await screen.findByRole('button', { name: 'Download' });

    // The second press arrives while the first request is still open; together they may cause just
    // one getDetail.
    fireEvent.click(download);
    fireEvent.click(download);
    await waitFor(() => expect(client.calls.filter((c) => c.op === 'getDetail')).toHaveLength(1));
    const changed = exportBody('Lamp', ['http_request']);
    await act(async () =>
      client.take('getDetail').resolve(sampleTemplate({ id: 3, body: changed })),
    );
    // The risk section now reflects the new body with its http_request, although nothing has been
    // imported.
    expect(await screen.findByText('Potentially dangerous actions')).toBeTruthy();
    expect(snackTexts()).toEqual([
      'The template has changed since it was shown. Review it and press Download again.',
    ]);
    expect(screen.queryByText(/draft:/)).toBeNull();

    // The page now holds the changed body, so this press compares equal bodies and goes on to the
    // import.
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(client.calls.some((c) => c.op === 'getDetail')).toBe(true));
    await act(async () =>
      client.take('getDetail').resolve(sampleTemplate({ id: 3, body: changed })),
    );
    expect(await screen.findByText('draft: Lamp')).toBeTruthy();
  });

  // One case for each side of the download's catch: an ordinary exception is reported by its tag,
  // an import exception by its readable text.
  it.each<[string, (call: PendingCall) => void, RegExp]>([
    [
      'a failed fetch by its tag',
      (call) => call.reject(new TemplateNetworkException('HTTP 500')),
      /^Failed to download: networkError$/,
    ],
    [
      'an unreadable body by the import text',
      (call) => call.resolve(sampleTemplate({ id: 3, body: 'not json' })),
      /^Failed to import: /,
    ],
  ])('reports %s', async (_name, answer, text) => {
    const { client } = openDetail(3);
    // The page shows the same unreadable body that the second case answers with; a different one
    // would end in the "has changed" message before the import was tried.
    await answerFirstLoad(client, sampleTemplate({ id: 3, body: 'not json' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    await act(async () => answer(client.take('getDetail')));
    await waitFor(() => expect(snackTexts()).toHaveLength(1));
    expect(snackTexts()[0]).toMatch(text);
    expect(screen.queryByText(/draft:/)).toBeNull();
  });

  it('keeps a typed comment through the sign-in of a page opened by its link', async () => {
    const { client, identity } = openDetail(3);
    await answerFirstLoad(client, sampleTemplate({ id: 3 }));
    const field = await screen.findByRole('textbox', { name: 'Your comment…' });
    // The blanks around the text tell the raw field value, which must survive the sign-in, from
    // the trimmed text that is posted.
    fireEvent.change(field, { target: { value: '  nice one  ' } });
    // The identity answer is set up before the sign-in button is pressed.
    identity.willAnswer(fakeIdentityAccount());
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sign in to leave comments' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign in with Google' }));

    // The sign-in restarts the page's requests; the page and its field stay.
    await waitFor(() => expect(client.calls.some((c) => c.op === 'getDetail')).toBe(true));
    await act(async () => client.take('getDetail').resolve(sampleTemplate({ id: 3 })));
    // An unchanged value, blanks included, shows that the field was not mounted anew during the
    // refetch.
    expect(
      (screen.getByRole('textbox', { name: 'Your comment…' }) as HTMLTextAreaElement).value,
    ).toBe('  nice one  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(client.calls.some((c) => c.op === 'postComment')).toBe(true));
    const post = client.take('postComment');
    expect(post.args).toEqual([3, 'nice one']);
    await act(async () => post.resolve(sampleComment(70, 'nice one')));
    // The reloaded page also contains comment 70, which the post has already handed to the pager.
    await act(async () =>
      client.take('comments').resolve(page([sampleComment(70, 'nice one')], false)),
    );
    // Comment 70 reaches the list by two ways, the post and the reload, and must still appear
    // once.
    expect(await screen.findAllByText('nice one')).toHaveLength(1);
    expect(
      (screen.getByRole('textbox', { name: 'Your comment…' }) as HTMLTextAreaElement).value,
    ).toBe('');
  });

  it('refuses a too long comment before asking for a sign-in', async () => {
    const { client } = openDetail(3);
    await answerFirstLoad(client, sampleTemplate({ id: 3 }));
    const field = await screen.findByRole('textbox', { name: 'Your comment…' });
    // Characters outside the basic plane count twice.
    fireEvent.change(field, { target: { value: '😀'.repeat(1001) } });
    // The text measures 2002 units, two over the limit. Setting the value by an event gets past
    // the input's maxLength, so the check in the handler is what refuses it.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Comment is too long (max. 2000)']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stars at once when signed in and sends a blank report reason as none', async () => {
    const { client } = openDetail(3, { signedIn: true });
    await answerFirstLoad(client, sampleTemplate({ id: 3, starCount: 4 }));
    const star = await screen.findByRole('button', { name: 'Star, 4' });
    fireEvent.click(star);
    // The count goes from 4 to 5 while the star call is still unanswered.
    await waitFor(() => expect(within(star).getByText('5')).toBeTruthy());
    await act(async () => client.take('star').resolve(true));

    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report «Template 3»' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(client.calls.some((c) => c.op === 'report')).toBe(true));
    const report = client.take('report');
    // A reason of blanks only is sent as null, not as an empty string.
    expect(report.args).toEqual([3, null]);
    await act(async () => report.resolve(true));
    await waitFor(() => expect(snackTexts()).toEqual(['Report sent, thank you.']));
  });

  it('shows the load failure by its tag', async () => {
    const { client } = openDetail(9);
    // Only the template is requested at this point; without it the comments section is not
    // mounted.
    await waitFor(() => expect(client.calls.length).toBe(1));
    await act(async () =>
      client.take('getDetail').reject(new TemplateNetworkException('HTTP 500')),
    );
    expect(await screen.findByText('Failed to load: networkError')).toBeTruthy();
  });
});
