/*
 * Follows template accounts through a browser, a host and a template service: signing in,
 * starring, uploading, commenting, replacing, deleting and signing out. The tests build on one
 * another and must run in order: the first signs in as Ann, the second uploads the template that
 * the fourth replaces and deletes, and the session is revoked before Bob signs in. Along the way
 * the console lines and tokens are gathered in module variables. The last test searches the
 * console and the developer log for those tokens, so it needs the sign-ins to have run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EncryptedStore } from '../host/server/encrypted_store.ts';
import { call, post, seedFile } from '../services/template_service/testing/service_calls.ts';
import { handOverMacro, hostAndPage } from './test_host.ts';

const session = hostAndPage({ templateService: { seedFile } });
/**
 * Filled by the app's page and by each sign-in popup across the tests, and searched only in the
 * last one.
 */
const consoleLines: string[] = [];
const identityTokens: string[] = [];
/**
 * Ann's session token, kept by the first test. Signing out later empties the store, so the last
 * test could not read it from there any more.
 */
let bearerToken = '';

function service() {
  return session.test.host.templateService!;
}

function stored(): Promise<Map<string, string>> {
  // A new store object on each call reads the data directory as it is now, so the tests see what
  // the host has really written.
  return new EncryptedStore(session.test.dataDirectory).readAll();
}

async function openPage(page: Page, path: string) {
  await page.goto(`${session.test.host.url}#${path}`);
  // Needed when only the part after # differs or nothing does: `goto` would then keep the old
  // document, and changes made on the service would not show.
  await page.reload();
}

function card(page: Page, title: string) {
  return page.locator('[data-template-id]').filter({ hasText: title });
}

/**
 * Acts on the service directly, past the page, so an open page has to be loaded again to show the
 * result.
 */
function moderator(type: string, fields: Record<string, string>) {
  return post(service(), '/api/moderation/', type, fields, service().moderatorToken);
}

/** Presses the sheet's sign-in button and answers the service's sign-in page with `choose`. */
async function signInThroughPopup(page: Page, choose: (popup: Page) => Promise<void>) {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const popup = await popupOpened;
  // A popup has a console of its own, which the listener on the app's page does not hear.
  popup.on('console', (message) => consoleLines.push(message.text()));
  // The page closes itself right after posting: listen before choosing.
  const closed = popup.waitForEvent('close');
  await choose(popup);
  await closed;
  // The list lives in the page's `window` and starts empty with each load. It is copied out here,
  // before a later reload drops it; a cancelled sign-in adds nothing.
  const posted = await page.evaluate(() => (window as { idTokens?: string[] }).idTokens ?? []);
  identityTokens.push(...posted);
}

async function openMyTemplates(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'My templates' }).click();
  await page.getByRole('heading', { name: 'My templates' }).waitFor();
}

function uploadRow(page: Page, title: string) {
  return page.locator('[data-template-id]').filter({ hasText: title });
}

describe('the template library with an account, against the real service', () => {
  it('asks for a sign-in to star, keeps the sheet after a cancel, then stars as Ann', async () => {
    const { page } = session;
    // Stays attached for the tests that follow, since they all use this same page.
    page.on('console', (message) => consoleLines.push(message.text()));
    // Keeps the identity tokens the sign-in page posts, to look for them in the logs.
    await page.addInitScript(() => {
      addEventListener('message', (event) => {
        const token = (event.data as { idToken?: unknown } | null)?.idToken;
        // Other messages, such as the answer to a cancelled sign-in, carry no token and are passed
        // over.
        if (typeof token !== 'string') return;
        const keep = window as { idTokens?: string[] };
        keep.idTokens = [...(keep.idTokens ?? []), token];
      });
    });
    await openPage(page, '/templates');
    const weather = card(page, 'Morning weather toast');
    await weather.getByRole('button', { name: 'star' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign in to star' });
    await sheet.waitFor();

    await signInThroughPopup(page, (popup) =>
      popup.getByRole('button', { name: 'Cancel' }).click(),
    );
    await sheet.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    // After a cancel the sheet must be usable again, because the next step presses the same
    // button.
    expect(await sheet.getByRole('button', { name: 'Sign in with Google' }).isEnabled()).toBe(true);

    await signInThroughPopup(page, (popup) =>
      popup.getByRole('button', { name: /Continue as Ann/ }).click(),
    );
    await sheet.waitFor({ state: 'detached' });
    const star = weather.getByRole('button', { name: 'star' });
    // The star is not pressed again: the press that led to the sign-in is carried out once it
    // succeeds. Polled, as the answer may come after the sheet has closed.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    expect(await star.textContent()).toBe('13');
    const entries = await stored();
    expect(entries.get('auth_email')).toBe('ann@example.test');
    bearerToken = entries.get('auth_token') ?? '';
    expect(bearerToken).not.toBe('');

    // Loaded afresh, the star can no longer come from the page's memory.
    await openPage(page, '/templates');
    const reloaded = card(page, 'Morning weather toast').getByRole('button', { name: 'star' });
    await expect.poll(() => reloaded.getAttribute('aria-pressed')).toBe('true');
    expect(await reloaded.textContent()).toBe('13');
  });

  it('uploads a local macro into moderation and lists it published once the moderator says so', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'greet_notes.json');
    // Not uploaded here, but the re-upload tests further down choose it as the replacement.
    await handOverMacro(session.test, 'ask_name.json');
    await openPage(page, '/');
    // The macro handed over last is listed, so the upload dialog can offer both.
    await page.getByRole('switch', { name: 'Ask Name' }).waitFor();
    await openPage(page, '/templates');
    await page.getByRole('button', { name: 'Upload' }).click();
    await page
      .getByRole('dialog', { name: 'Choose a macro to upload' })
      .getByText('Greet Notes')
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Upload «Greet Notes»?' });
    await confirm.getByText('Other (default)').waitFor();
    expect(await confirm.textContent()).toContain('Actions: 2');
    await confirm.getByRole('button', { name: 'Upload' }).click();
    await page.getByText('Uploaded, template is in moderation').waitFor();

    await openMyTemplates(page);
    const row = uploadRow(page, 'Greet Notes');
    // An upload starts out hidden from others and shows as "Published" only after the moderator's
    // call below.
    await row.getByText('Hidden', { exact: true }).waitFor();
    // The id is known only from the row, as the service assigned it during the upload.
    const id = Number(await row.getAttribute('data-template-id'));
    const published = await moderator('setStatus', { id: String(id), status: '1' });
    expect(published.tag).toBeNull();

    await openPage(page, '/templates/mine');
    // Status 1, set just above, is what the page shows as "Published".
    await uploadRow(page, 'Greet Notes').getByText('Published', { exact: true }).waitFor();
    await openPage(page, '/templates');
    await page.getByRole('tab', { name: 'Latest' }).click();
    // The newest template has to come first. Polled, since the first card may still belong to the
    // tab shown before.
    await expect
      .poll(() => page.locator('[data-template-id]').first().textContent())
      .toContain('Greet Notes');
  });

  it('comments and reports on a detail page', async () => {
    const { page } = session;
    await openPage(page, '/templates');
    await card(page, 'Morning weather toast').getByText('Morning weather toast').click();
    const comments = page.getByRole('region', { name: 'Comments' });
    await comments.getByText('Works nicely.').waitFor();
    // Finding the tags as text proves that a comment is not rendered as HTML: rendered, they would
    // be gone from the text.
    await comments.getByText('<b>not bold</b>').waitFor();
    await comments.getByRole('textbox', { name: 'Your comment…' }).fill('Handy every morning');
    await comments.getByRole('button', { name: 'Send' }).click();
    await comments.getByText('Handy every morning').waitFor();
    // Asks the service itself, so the comment is known to be stored and not merely drawn by the
    // page.
    const listed = await call(service(), '/api/templates/', 'comments', { id: '1', page: '1' });
    expect(listed.data.items.map((item: { text: string }) => item.text)).toContain(
      'Handy every morning',
    );

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report «Morning weather toast»' });
    await dialog.getByRole('textbox', { name: 'Reason…' }).fill('Shows the wrong city');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Report sent, thank you.').waitFor();
  });

  it('re-uploads an own template from another macro, then deletes it', async () => {
    const { page } = session;
    await openPage(page, '/templates');
    await openMyTemplates(page);
    const row = uploadRow(page, 'Greet Notes');
    // Taken before the replacement, because the row's title changes with it; the id is what the
    // final check looks for.
    const id = Number(await row.getAttribute('data-template-id'));
    await row.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Re-upload' }).click();
    await page.getByRole('dialog', { name: 'Replace with macro…' }).getByText('Ask Name').click();
    const replace = page.getByRole('dialog').filter({ hasText: 'Replace «Greet Notes»?' });
    await replace.getByText('New content from «Ask Name»:').waitFor();
    await replace.getByRole('button', { name: 'Replace' }).click();
    await page.getByText('Template updated').waitFor();
    // The row takes over the new macro's name, so "Greet Notes" is now found as "Ask Name", and it
    // stays published without another round of moderation.
    const replaced = uploadRow(page, 'Ask Name');
    await replaced.getByText('Published', { exact: true }).waitFor();
    expect(await uploadRow(page, 'Greet Notes').count()).toBe(0);

    await replaced.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const del = page.getByRole('dialog').filter({ hasText: 'Delete «Ask Name»?' });
    await del.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Template deleted').waitFor();
    // The row has to vanish by itself, without a reload.
    await replaced.waitFor({ state: 'detached' });
    // The service's own list for Ann confirms the deletion. It takes the session token saved by
    // the first test, which is still valid at this point.
    const mine = await call(
      service(),
      '/api/templates/manage/',
      'list',
      { page: '1' },
      { token: bearerToken },
    );
    expect(mine.data.items.map((item: { id: number }) => item.id)).not.toContain(id);
  });

  it('refuses to re-upload or delete a banned template and keeps its row', async () => {
    const { page } = session;
    await openPage(page, '/templates/mine');
    // This row comes with the seed data and belongs to Ann, so it stands among her own uploads.
    const banned = uploadRow(page, 'Banned spam');
    await banned.getByText('Banned', { exact: true }).waitFor();

    await banned.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Re-upload' }).click();
    await page.getByRole('dialog', { name: 'Replace with macro…' }).getByText('Ask Name').click();
    const replace = page.getByRole('dialog').filter({ hasText: 'Replace «Banned spam»?' });
    await replace.getByText('New content from «Ask Name»:').waitFor();
    // For a banned template the dialog must not promise that its status is kept.
    expect(await replace.textContent()).not.toContain('Status will remain');
    await replace.getByRole('button', { name: 'Replace' }).click();
    // The dialog lets the user go on, and it is the service that refuses; its reason is shown
    // after "Failed:".
    await page.getByText('Failed: banned').waitFor();

    await banned.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Delete «Banned spam»?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // Deleting is refused with a different reason than replacing, and the row must still be there
    // afterwards.
    await page.getByText('Failed: notDeleted').waitFor();
    expect(await banned.textContent()).toContain('Banned spam');
  });

  it('answers sign-in required after the session was revoked, and signing out empties the store', async () => {
    const { page } = session;
    // Ends the session on the service only. The host still holds its token and learns of the end
    // when it next uses it.
    const revoked = await moderator('revokeSessions', { email: 'ann@example.test' });
    // Zero would mean that Ann had no session, and the page's message below would then prove
    // nothing about revoking.
    expect(revoked.data.revoked).toBeGreaterThan(0);
    await openPage(page, '/templates/mine');
    await page.getByText('authRequired', { exact: true }).waitFor();

    await openPage(page, '/templates');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Looks only at the account's entries; what else the store may hold is not part of signing
    // out.
    expect([...(await stored()).keys()].filter((key) => key.startsWith('auth_'))).toEqual([]);
  });

  it('keeps a comment typed on a deep-linked page through the sign-in it asks for', async () => {
    const { page } = session;
    // Opened directly by its address and signed out, so neither the list nor an earlier session
    // has prepared the page.
    await openPage(page, '/templates/1');
    const comments = page.getByRole('region', { name: 'Comments' });
    const field = comments.getByRole('textbox', { name: 'Your comment…' });
    await field.fill('Typed before signing in');
    await comments.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog', { name: 'Sign in to leave comments' }).waitFor();
    await signInThroughPopup(page, (popup) =>
      popup.getByRole('button', { name: /Continue as Bob/ }).click(),
    );
    // Send is not pressed a second time: the text held during the sign-in is posted once Bob is
    // signed in.
    await comments.getByText('Typed before signing in').waitFor();
    // Emptied only after sending; until then the field must keep what was typed.
    await expect.poll(() => field.inputValue()).toBe('');
    const listed = await call(service(), '/api/templates/', 'comments', { id: '1', page: '1' });
    // The newest comment is the last of the list, and it must bear the name of the account that
    // signed in, not Ann's.
    expect(listed.data.items.at(-1)).toMatchObject({
      text: 'Typed before signing in',
      author: { name: 'Bob' },
    });
    // Ann's star is not Bob's.
    expect(await page.getByRole('button', { name: 'star' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('wrote no session or identity token to the developer log or the console', async () => {
    // Covers both sessions: Ann's token as saved earlier, Bob's from the store, where he is still
    // signed in, and the identity tokens from the popups.
    const tokens = [bearerToken, (await stored()).get('auth_token') ?? '', ...identityTokens];
    // One from Ann and one from Bob; the cancelled popup posted none. Fewer would mean that the
    // search below misses a token.
    expect(identityTokens).toHaveLength(2);
    // A token that was not found stands here as an empty string, which every text contains, so it
    // is ruled out before the search.
    expect(tokens.every((token) => token.length > 0)).toBe(true);
    const developerLog = readFileSync(join(session.test.dataDirectory, 'developer.log'), 'utf8');
    for (const token of tokens) {
      expect(developerLog).not.toContain(token);
      // The lines are joined first, so one search covers the output of the page and of all popups.
      expect(consoleLines.join('\n')).not.toContain(token);
    }
  });
});
