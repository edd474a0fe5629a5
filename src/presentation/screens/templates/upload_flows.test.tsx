// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionNode } from '../../../domain/action_node.ts';
import { authSessionProvider, isAuthenticatedProvider } from '../../../providers/auth_providers.ts';
import { AppConfig } from '../../../services/templates/app_config.ts';
import { TemplateStatus } from '../../../services/templates/template_enums.ts';
import {
  page,
  sampleTemplate,
} from '../../../services/templates/testing/fake_templates_api_client.ts';
import { installTestPreferences, macroOf } from '../../testing/app_test_fixture.tsx';
import { MyUploadsScreen } from './my_uploads_screen.tsx';
import { TemplatesScreen } from './templates_screen.tsx';
import { renderTemplates, templatesTestStore } from './testing/templates_harness.tsx';
import { countActions } from './upload_flow.tsx';

beforeEach(() => {
  installTestPreferences();
  AppConfig.configure({
    serverBaseUrl: 'http://127.0.0.1:7007',
    googleServerClientId: 'vorlet-local',
  });
});
// Unmounts the page and drops the configuration, so that neither leaks into the next test.
afterEach(() => {
  cleanup();
  AppConfig.reset();
});

/**
 * `hidden: true` is needed because an open or closing modal hides the page, snack bars included,
 * from role queries.
 */
const snackTexts = () =>
  screen.queryAllByRole('status', { hidden: true }).map((s) => s.textContent);
/**
 * The random part keeps ids apart when one type is used twice.
 */
const node = (
  type: string,
  branches: Partial<Record<'thenBranch' | 'elseBranch' | 'loopBody', ActionNode[]>> = {},
) => new ActionNode({ id: `${type}-${Math.random()}`, type, parameters: new Map(), ...branches });

async function signedInStore(macros: ReturnType<typeof macroOf>[]) {
  const harness = templatesTestStore({ signedIn: true, macros });
  // The subscription keeps the session atom mounted in the store, so its value can change before a
  // page is rendered.
  harness.store.sub(authSessionProvider, () => {});
  // The stored session is restored asynchronously. Without this wait the upload flow could start
  // while signed out and ask for a sign-in.
  await waitFor(() => expect(harness.store.get(isAuthenticatedProvider)).toBe(true));
  return harness;
}

describe('upload flow', () => {
  // Five is `if` with its three children in two branches, plus `d`; the containers count as well.
  it('counts every node at every depth', () => {
    expect(
      countActions([
        node('if', { thenBranch: [node('a'), node('b')], elseBranch: [node('c')] }),
        node('d'),
      ]),
    ).toBe(5);
  });

  it('summarises the macro, uploads it under "other", and reloads the lists', async () => {
    // Longer than the 150 characters of the preview, so the shortened text in the dialog can be
    // told from the full text that is sent.
    const description = 'd'.repeat(200);
    const macro = macroOf({
      id: 'm1',
      name: 'Night light',
      actions: 2,
      triggers: [{ type: 'screen_on' }],
    }).copyWith({
      description,
    });
    const { store, client } = await signedInStore([macro]);
    renderTemplates(store, [{ path: '/templates', page: <TemplatesScreen /> }], '/templates');
    await waitFor(() => expect(client.calls.some((c) => c.op === 'list')).toBe(true));
    // `take` also removes the call from `client.calls`, which is why the last expectation of this
    // test sees just the reload.
    await act(async () => client.take('list').resolve(page([], false)));

    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    fireEvent.click(await screen.findByText('Night light'));
    const dialog = await screen.findByRole('dialog', { name: 'Upload «Night light»?' });
    // The macro has no category, so the name comes from the default and carries the suffix.
    expect(within(dialog).getByText('Other (default)')).toBeTruthy();
    expect(within(dialog).getByText(`${'d'.repeat(150)}…`)).toBeTruthy();
    // The number of actions. There is one trigger, so "2" occurs once; `getByText` throws when
    // several elements match.
    expect(within(dialog).getByText('2')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload' }));

    await waitFor(() => expect(client.calls.some((c) => c.op === 'upload')).toBe(true));
    const upload = client.take('upload');
    // The description goes out at its full 200 characters, and the missing category as `other`.
    expect(upload.args.slice(0, 3)).toEqual(['Night light', description, 'other']);
    expect(String(upload.args[3])).toContain('"name":"Night light"');
    await act(async () => upload.resolve(sampleTemplate({ id: 9 })));
    await waitFor(() => expect(snackTexts()).toEqual(['Uploaded, template is in moderation']));
    // The catalogue list starts again from page 1.
    await waitFor(() => expect(client.calls.map((c) => [c.op, c.args[1]])).toEqual([['list', 1]]));
  });

  // The unknown id still gets through the confirmation, labelled "Uncategorized"; it is the
  // validation inside the submit step that stops it.
  it('refuses an unknown category before sending', async () => {
    const { store, client } = await signedInStore([
      macroOf({ id: 'm1', name: 'X', categoryId: 'nope' }),
    ]);
    renderTemplates(store, [{ path: '/templates', page: <TemplatesScreen /> }], '/templates');
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    fireEvent.click(await screen.findByText('X'));
    const dialog = await screen.findByRole('dialog', { name: 'Upload «X»?' });
    expect(within(dialog).getByText('Uncategorized')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Invalid parameter']));
    // Checks for the upload by name, as the page's own unanswered `list` call may still be
    // recorded.
    expect(client.calls.some((c) => c.op === 'upload')).toBe(false);
  });
});

describe('MyUploadsScreen', () => {
  // Leaves the page with two rows, one published with a category and one banned, and one local
  // macro to pick for a re-upload.
  async function showMine() {
    const harness = await signedInStore([macroOf({ id: 'm1', name: 'Fresh' })]);
    renderTemplates(
      harness.store,
      [{ path: '/templates/mine', page: <MyUploadsScreen /> }],
      '/templates/mine',
    );
    await waitFor(() => expect(harness.client.calls.some((c) => c.op === 'manageList')).toBe(true));
    await act(async () =>
      harness.client.take('manageList').resolve(
        page(
          [
            sampleTemplate({
              id: 1,
              title: 'Mine',
              status: TemplateStatus.published,
              category: 'tools',
            }),
            sampleTemplate({ id: 2, title: 'Gone', status: TemplateStatus.banned }),
          ],
          false,
        ),
      ),
    );
    // Answering the call does not mean that the rows are drawn; the tests use them right away.
    await screen.findByText('Mine');
    return harness;
  }

  // Starts from the title and climbs to the row's element, because both rows have a button named
  // "menu".
  function rowMenu(title: string, entry: string) {
    const row = screen.getByText(title).closest('[data-template-id]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  }

  it('shows badges and category, and keeps a row whose delete was refused', async () => {
    const { client } = await showMine();
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.getByText('Banned')).toBeTruthy();
    expect(screen.getByText('Tools')).toBeTruthy();
    rowMenu('Gone', 'Delete');
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(client.calls.some((c) => c.op === 'manageDelete')).toBe(true));
    // A refusal is an answer of false, not a rejected promise. The page has to turn it into an
    // error message and leave the row alone.
    await act(async () => client.take('manageDelete').resolve(false));
    await waitFor(() => expect(snackTexts()).toEqual(['Failed: notDeleted']));
    expect(screen.getByText('Gone')).toBeTruthy();
  });

  it('replaces a row with the answered template, and shows no re-upload note for a banned one', async () => {
    const { client } = await showMine();
    rowMenu('Gone', 'Re-upload');
    fireEvent.click(await screen.findByText('Fresh'));
    let dialog = await screen.findByRole('dialog', { name: 'Replace «Gone»?' });
    // `queryByText` returns null where `getByText` would throw, so it can show that the note is
    // absent.
    expect(within(dialog).queryByText(/Status will remain PUBLISHED/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The next menu is found by role, and while a dialog is open the page beneath is hidden from
    // such queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    rowMenu('Mine', 'Re-upload');
    fireEvent.click(await screen.findByText('Fresh'));
    dialog = await screen.findByRole('dialog', { name: 'Replace «Mine»?' });
    expect(within(dialog).getByText(/Status will remain PUBLISHED/)).toBeTruthy();
    // The picked macro has no description, so the dialog shows the placeholder and the call below
    // carries null.
    expect(within(dialog).getByText('Description: — (empty)')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(client.calls.some((c) => c.op === 'manageUpdate')).toBe(true));
    const update = client.take('manageUpdate');
    // The first argument is the id of the row being replaced; the others come from the picked
    // macro, with `other` for its missing category.
    expect(update.args.slice(0, 4)).toEqual([1, 'Fresh', null, 'other']);
    // The answer keeps id 1 but has a new title, so "Fresh" must take the place of "Mine" and not
    // appear next to it.
    await act(async () => update.resolve(sampleTemplate({ id: 1, title: 'Fresh' })));
    await waitFor(() => expect(snackTexts()).toEqual(['Template updated']));
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Mine')).toBeNull();
  });
});
