// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpException } from '../../../platform/http/index.ts';
import { IdentitySignInException } from '../../../platform/identity_sign_in/index.ts';
import { fakeIdentityAccount } from '../../../platform/testing/fake_identity_sign_in.ts';
import {
  authServiceProvider,
  authSessionProvider,
  isAuthenticatedProvider,
} from '../../../providers/auth_providers.ts';
import { AuthService } from '../../../services/auth/auth_service.ts';
import { MemorySecureStorage } from '../../../services/auth/testing/memory_secure_storage.ts';
import { AppConfig } from '../../../services/templates/app_config.ts';
import { TemplateStatus } from '../../../services/templates/template_enums.ts';
import { TemplateNetworkException } from '../../../services/templates/template_exceptions.ts';
import { RiskFinding, RiskSeverity } from '../../../services/templates/template_safety.ts';
import { sampleTemplate } from '../../../services/templates/testing/fake_templates_api_client.ts';
import { installTestPreferences, renderInApp } from '../../testing/app_test_fixture.tsx';
import { useBuildContext } from '../../widgets/build_context.ts';
import { RiskChips } from './risk_chips.tsx';
import { showSignInRequiredSheet } from './sign_in_required_sheet.tsx';
import { CategoryFilterDropdown, TemplateStatusBadge } from './template_badges.tsx';
import { TemplateCard } from './template_card.tsx';
import { exportBody, templatesTestStore } from './testing/templates_harness.tsx';

// AppConfig holds shared state, so it is configured before each test and reset afterwards, and no
// test depends on what another one left behind.
beforeEach(() => {
  installTestPreferences();
  AppConfig.configure({
    serverBaseUrl: 'http://127.0.0.1:7006',
    googleServerClientId: 'vorlet-local',
  });
});
// The trees are unmounted before the configuration is reset, so nothing still mounted runs without
// it. Queries on screen search the whole document body, where a leftover tree could match too.
afterEach(() => {
  cleanup();
  AppConfig.reset();
});

/**
 * Collects the text of the elements with the status role. An empty array means that no message is
 * showing, so a test can check for silence as well as for exact wording.
 */
const snackTexts = () => screen.queryAllByRole('status').map((s) => s.textContent);

/**
 * The sheet needs a build context, which comes from a hook, so a small component has to open it.
 * The promise's answer goes to onAnswer, where the test records it.
 */
function SheetOpener({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={() => void showSignInRequiredSheet(context, 'to star').then(onAnswer)}
    >
      open
    </button>
  );
}

describe('showSignInRequiredSheet', () => {
  // The three attempts run in one open sheet: a cancel, a server failure and a success. Only the
  // last may close the sheet and settle its promise.
  it('stays open after a cancel and a network failure, and answers true after a sign-in', async () => {
    const { store, identity } = templatesTestStore();
    // This service shares the identity fake with the store's own service but rejects each HTTP
    // send. The account step can therefore succeed while the exchange with the server fails, which
    // keeps this case apart from a cancel.
    const failing = new AuthService(
      new MemorySecureStorage(),
      {
        send: async () => Promise.reject(new HttpException('connect ECONNREFUSED')),
        close: async () => {},
      },
      () => identity,
    );
    const answers: boolean[] = [];
    renderInApp(<SheetOpener onAnswer={(a) => answers.push(a)} />, store);
    fireEvent.click(screen.getByText('open'));
    const sheet = await screen.findByRole('dialog', { name: 'Sign in to star' });
    const button = within(sheet).getByRole('button', { name: 'Sign in with Google' });

    identity.willAnswer(new IdentitySignInException('cancelled'));
    fireEvent.click(button);
    // The call count only proves that the attempt began. The wait for the named button that
    // follows makes sure the sheet can be pressed again before the next step.
    await waitFor(() => expect(identity.authenticateCalls).toBe(1));
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: 'Sign in with Google' })).toBeTruthy(),
    );
    // A cancel is the user's own choice, so it must leave no alert behind.
    expect(within(sheet).queryByRole('alert')).toBeNull();

    // The service is swapped while the sheet is open, so the next press has to use the service now
    // in the store, not one captured when the sheet opened. The original is kept for the last
    // attempt.
    const original = store.get(authServiceProvider);
    store.set(authServiceProvider, failing);
    identity.willAnswer(fakeIdentityAccount());
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign in with Google' }));
    expect(
      await within(sheet).findByText("Couldn't reach the server. Please try again."),
    ).toBeTruthy();

    store.set(authServiceProvider, original);
    identity.willAnswer(fakeIdentityAccount());
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign in with Google' }));
    // Exactly one answer is expected. An extra false from the cancel or the network failure would
    // make the array longer and fail the test.
    await waitFor(() => expect(answers).toEqual([true]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false on Cancel', async () => {
    const { store } = templatesTestStore();
    const answers: boolean[] = [];
    renderInApp(<SheetOpener onAnswer={(a) => answers.push(a)} />, store);
    fireEvent.click(screen.getByText('open'));
    const sheet = await screen.findByRole('dialog', { name: 'Sign in to star' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answers).toEqual([false]));
  });
});

describe('TemplateCard', () => {
  it('shows the chips of its body, and no description line when it has none', () => {
    const { store } = templatesTestStore();
    // The repeated open_url must not add a second chip: four actions end as one Network chip and
    // one Clipboard chip, in that order.
    const body = exportBody('x', ['open_url', 'http_request', 'open_url', 'clipboard']);
    renderInApp(
      <TemplateCard template={sampleTemplate({ id: 1, body })} onTap={() => {}} />,
      store,
    );
    const chips = screen.getAllByText(/Network|Clipboard/).map((c) => c.textContent);
    expect(chips).toEqual(['Network', 'Clipboard']);
    // The text query returns the label's element, while the severity is an attribute on it or on
    // an ancestor, hence the walk up with closest.
    expect(
      screen.getByText('Network').closest('[data-severity]')?.getAttribute('data-severity'),
    ).toBe('warning');
  });

  it('asks for a sign-in before starring and changes nothing when it is closed', async () => {
    const { store, client } = templatesTestStore();
    renderInApp(
      <TemplateCard template={sampleTemplate({ id: 1, starCount: 2 })} onTap={() => {}} />,
      store,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Star, 2' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sign in to star' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No recorded call means that the star request was never sent, and the count still reads 2, so
    // closing the sheet undoes nothing because nothing was changed.
    expect(client.calls).toEqual([]);
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('stars at once for a stored session still being read when pressed, without the sheet', async () => {
    const { store, client, storage } = templatesTestStore({ signedIn: true });
    // Holding the storage reads keeps the session undecided at the moment of the press. The card
    // must wait for the result; treating "not known yet" as signed out would open the sheet for a
    // signed-in user.
    const release = storage.holdReads();
    renderInApp(
      <TemplateCard template={sampleTemplate({ id: 1, starCount: 2 })} onTap={() => {}} />,
      store,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Star, 2' }));
    // The release runs inside act so that the state updates it sets off are applied before the
    // checks.
    await act(async () => release());
    await waitFor(() => expect(client.calls.map((c) => c.op)).toEqual(['star']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('restores the star and shows the failure when the toggle fails', async () => {
    const { store, client } = templatesTestStore({ signedIn: true });
    // Subscribing mounts the session atom and keeps it alive. The test then waits until the user
    // counts as signed in, so that the press goes straight to the toggle and not through a session
    // still loading.
    store.sub(authSessionProvider, () => {});
    await waitFor(() => expect(store.get(isAuthenticatedProvider)).toBe(true));
    const taps: number[] = [];
    renderInApp(
      <TemplateCard
        template={sampleTemplate({ id: 1, starCount: 2 })}
        onTap={() => taps.push(1)}
      />,
      store,
    );
    // The element is kept in a variable because its accessible name contains the count, which
    // changes during the test.
    const star = screen.getByRole('button', { name: 'Star, 2' });
    fireEvent.click(star);
    await waitFor(() => expect(client.calls.some((c) => c.op === 'star')).toBe(true));
    // The request is still pending here, so 3 is the count shown ahead of the server's answer: 2
    // plus the new star. The rejection below must bring it back to 2.
    expect(within(star).getByText('3')).toBeTruthy();
    await act(async () => client.take('star').reject(new TemplateNetworkException('HTTP 500')));
    await waitFor(() =>
      expect(snackTexts()).toEqual([
        'Failed to update star: TemplateException(TemplateNetworkException, tag=networkError, HTTP 500)',
      ]),
    );
    expect(within(star).getByText('2')).toBeTruthy();
    // The star button sits inside a card that can itself be tapped. Pressing the star must not
    // also open the template.
    expect(taps).toEqual([]);
  });
});

describe('RiskChips and TemplateStatusBadge', () => {
  it('limits the chips with a "+" chip, shows counts and an unknown kind by its text', () => {
    const { store } = templatesTestStore();
    // With maxVisible at 2, the first two findings get chips and the third is folded into "+1".
    // The count is added for 3 occurrences but not for 1, so "odd" appears bare; it also has no
    // translated name and falls back to its kind.
    const findings = [
      new RiskFinding('network', RiskSeverity.warning, 3),
      new RiskFinding('odd', RiskSeverity.info, 1),
      new RiskFinding('files', RiskSeverity.info, 2),
    ];
    renderInApp(
      <>
        <RiskChips findings={findings} maxVisible={2} showCounts />
        <TemplateStatusBadge status={TemplateStatus.banned} />
      </>,
      store,
    );
    expect(screen.getByText('Network (3)')).toBeTruthy();
    expect(screen.getByText('odd')).toBeTruthy();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByText('Banned')).toBeTruthy();
  });
});

describe('CategoryFilterDropdown', () => {
  // Each row gives the selected id, the text shown for it, the option to choose and the id passed
  // on. Null stands for all categories in both directions, so the second row checks that a filter
  // can be removed again.
  it.each<[string | null, string, string, string | null]>([
    [null, 'All categories', 'Tools', 'tools'],
    ['tools', 'Tools', 'All categories', null],
  ])('shows %s as "%s"; choosing "%s" passes %s', async (selected, shown, option, passed) => {
    const { store } = templatesTestStore();
    const chosen: (string | null)[] = [];
    renderInApp(
      <CategoryFilterDropdown selectedId={selected} onChanged={(id) => chosen.push(id)} />,
      store,
    );
    const select = screen.getByRole('combobox');
    expect(select.textContent).toBe(shown);
    // A Material UI select opens on mouse down, not on click, and its options are rendered outside
    // the select, so they are looked up on the whole screen.
    fireEvent.mouseDown(select);
    fireEvent.click(await screen.findByRole('option', { name: option }));
    expect(chosen).toEqual([passed]);
  });
});
