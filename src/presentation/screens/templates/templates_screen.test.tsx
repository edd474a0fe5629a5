// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { IdentitySignInException } from '../../../platform/identity_sign_in/index.ts';
import { fakeIdentityAccount } from '../../../platform/testing/fake_identity_sign_in.ts';
import { AppConfig } from '../../../services/templates/app_config.ts';
import { TemplateSort } from '../../../services/templates/template_enums.ts';
import {
  TemplateAuthRequiredException,
  TemplateInvalidResponseException,
  TemplateNetworkException,
  TemplateNotFoundException,
  TemplateServerRejectedException,
  TemplateValidationException,
} from '../../../services/templates/template_exceptions.ts';
import { ListingWrapper, TopUserDto } from '../../../services/templates/template_records.ts';
import {
  page,
  sampleTemplate,
} from '../../../services/templates/testing/fake_templates_api_client.ts';
import { installTestPreferences } from '../../testing/app_test_fixture.tsx';
import { _humanizeError } from './template_error_text.ts';
import { TemplatesScreen } from './templates_screen.tsx';
import { renderTemplates, templatesTestStore } from './testing/templates_harness.tsx';

/**
 * The error table is checked against the real English texts, so a changed translation shows up
 * here.
 */
const en = LocaleSettings.instance.translationsOf(AppLocale.en);

beforeEach(() => {
  installTestPreferences();
  AppConfig.configure({
    serverBaseUrl: 'http://127.0.0.1:7004',
    googleServerClientId: 'vorlet-local',
  });
});
afterEach(() => {
  cleanup();
  AppConfig.reset();
});

/**
 * Renders the screen under its real path and returns the harness, so a test can answer requests by
 * hand through client. Nothing loads until the test resolves or rejects the pending call.
 */
function showCatalogue(options: { signedIn?: boolean } = {}) {
  const harness = templatesTestStore(options);
  renderTemplates(harness.store, [{ path: '/templates', page: <TemplatesScreen /> }], '/templates');
  return harness;
}

const snackTexts = () => screen.queryAllByRole('status').map((s) => s.textContent);

describe('_humanizeError', () => {
  // The two validation rows cover both ways through the switch: bodyTooLong has its own text,
  // while unsupportedType has no case and is shown with its tag. The RangeError row covers errors
  // from outside the template service, which keep their own text form.
  it.each<[unknown, string]>([
    [new TemplateInvalidResponseException('x'), 'Server error'],
    [new TemplateNetworkException('HTTP 500'), 'No connection to the server'],
    [new TemplateServerRejectedException('banned'), 'Server rejected: banned'],
    [new TemplateValidationException('bodyTooLong'), 'Template body exceeds 100 KB'],
    [new TemplateValidationException('unsupportedType'), 'Validation failed: unsupportedType'],
    [TemplateNotFoundException.instance, 'Not found'],
    [TemplateAuthRequiredException.instance, 'Sign in required'],
    [new RangeError('odd'), 'RangeError: odd'],
  ])('%s', (error, text) => {
    expect(_humanizeError(en, error)).toBe(text);
  });
});

describe('TemplatesScreen', () => {
  it('asks for pages while the list does not fill the window, and retries a failed one on Retry', async () => {
    const { client } = showCatalogue();
    await waitFor(() => expect(client.calls.length).toBe(1));
    const first = client.take('list');
    // The first request has no category, asks for page 1 and uses the sort of the first tab.
    // Taking a call removes it from client.calls, so a later length of 1 means a new request.
    expect(first.args).toEqual([null, 1, TemplateSort.topNew]);
    await act(async () => first.resolve(page([sampleTemplate({ id: 1, title: 'Lamp' })], true)));
    expect(await screen.findByText('Lamp')).toBeTruthy();

    // Without a layout the end of the list is always in view.
    await waitFor(() => expect(client.calls.length).toBe(1));
    await act(async () => client.take('list').reject(new TemplateNetworkException('HTTP 502')));
    expect(
      await screen.findByText('Failed to load more: No connection to the server'),
    ).toBeTruthy();
    // The end of the list is still in view, yet no request follows the failure. Without this stop,
    // a server that is down would be asked again and again.
    expect(client.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    const retry = client.take('list');
    // The failed page must be asked for again: page 1 is loaded and page 2 is not, so a retry that
    // moved on to 3 would leave a gap in the list.
    expect(retry.args[1]).toBe(2);
    await act(async () => retry.resolve(page([sampleTemplate({ id: 2, title: 'Fan' })], false)));
    expect(await screen.findByText('Fan')).toBeTruthy();
    // The retried page reports that no more follow, so the footer and its error text must both be
    // gone.
    expect(screen.queryByText(/Failed to load more/)).toBeNull();
  });

  it('replaces a failed first page by the error panel, and shows the empty text', async () => {
    const { client } = showCatalogue();
    await waitFor(() => expect(client.calls.length).toBe(1));
    // With no cards loaded, the failure takes over the whole list area instead of a footer. Retry
    // there asks for the first page again, and an empty answer must give the empty text, not the
    // panel.
    await act(async () =>
      client.take('list').reject(new TemplateServerRejectedException('serverError')),
    );
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(screen.getByText('Server rejected: serverError')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => client.take('list').resolve(page([], false)));
    expect(await screen.findByText('Nothing in this category yet')).toBeTruthy();
  });

  it('searches only the settled text of at least two characters', async () => {
    const { client } = showCatalogue();
    await waitFor(() => expect(client.calls.length).toBe(1));
    // The catalogue's own first request is taken out and left unanswered, so that the calls
    // checked below are searches only.
    client.take('list');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search templates…' });
    // Both changes come within the debounce time, so the second cancels the first. Only ' ab '
    // settles, and it is sent trimmed as 'ab'.
    fireEvent.change(field, { target: { value: ' a' } });
    fireEvent.change(field, { target: { value: ' ab ' } });
    await waitFor(() => expect(client.calls.map((c) => c.op)).toEqual(['search']));
    expect(client.take('search').args).toEqual([null, 1, 'ab']);

    // Two characters are typed, but 'x ' trims to one, which is below the minimum. The hint has to
    // replace the earlier results without a request.
    fireEvent.change(field, { target: { value: 'x ' } });
    expect(await screen.findByText('Enter a query (at least 2 characters).')).toBeTruthy();
    expect(client.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByRole('heading', { name: 'Templates' })).toBeTruthy();
  });

  it('shows the top authors with their rank', async () => {
    const { client } = showCatalogue();
    fireEvent.click(screen.getByRole('tab', { name: 'Top authors' }));
    // The catalogue may have left its own request in the list, so the test looks for the operation
    // instead of counting calls.
    await waitFor(() => expect(client.calls.some((c) => c.op === 'topUsers')).toBe(true));
    await act(async () =>
      client
        .take('topUsers')
        .resolve(new ListingWrapper([new TopUserDto('Ann', null, 9, 2)], false)),
    );
    expect(await screen.findByText('@Ann')).toBeTruthy();
    expect(screen.getByText('★ 9 · templates: 2')).toBeTruthy();
    // The record is given no rank, so "#1" has to come from its place in the list.
    expect(screen.getByText('#1')).toBeTruthy();
  });

  it('signs in from the header and shows the account menu', async () => {
    const { identity } = showCatalogue();
    // The cancelled attempt must simply lead back to the sign-in button, after which a second
    // attempt with an account works.
    identity.willAnswer(new IdentitySignInException('cancelled'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();

    identity.willAnswer(fakeIdentityAccount());
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Profile' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByText('@Bo')).toBeTruthy();
    fireEvent.click(within(menu).getByText('Sign out'));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // This covers the whole sequence: neither the cancel, the sign-in nor the sign-out may leave a
    // message.
    expect(snackTexts()).toEqual([]);
  });
});
