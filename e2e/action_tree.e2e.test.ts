/*
 * Drives a macro's action tree in a real browser: one test drags cards between the root list and
 * the branches of an IF card and then edits one, the other opens a stored macro whose nodes repeat
 * an id. Both work on the page that hostAndPage supplies, and each starts with its own goto. Drop
 * targets are found by test ids that spell out a tree position, so the id to look for changes as a
 * drag shifts the root indices. dragOver leaves the mouse button down, which lets a test read the
 * target's label before it releases.
 */
import { describe, expect, it } from 'vitest';
import { addAction, dragOver } from './action_tree_page.ts';
import { handOverMacro, hostAndPage } from './test_host.ts';

const session = hostAndPage();

describe('the action tree in the browser', () => {
  it('moves a card into THEN by a held drag, refuses a drop into the card itself, edits the moved card', async () => {
    const { page } = session;
    await page.goto(session.test.host.url);
    await page.getByRole('button', { name: 'New macro' }).click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByText('No actions').waitFor();
    await addAction(page, 'toast', 'Toast notification');
    await addAction(page, 'if', 'IF condition');

    const cards = page.getByTestId(/^action-card /);
    // evaluateAll takes whatever is there at that moment, so the second card must be present
    // before the ids are read.
    await cards.nth(1).waitFor();
    // Document order is the order of adding: the toast at root index 0, the "if" at 1. That is why
    // the THEN placeholder below has the path [1, thenBranch], and why the path starts with 0 once
    // the toast has left the root.
    const [toastId, ifId] = await cards.evaluateAll((all) =>
      all.map((c) => (c.getAttribute('data-testid') ?? '').slice('action-card '.length)),
    );
    const ifCard = page.getByTestId(`action-card ${ifId}`);
    const thenPlaceholder = page.getByTestId(
      'empty-branch DropPosition(ActionNodePath([1, thenBranch]), index: 0)',
    );
    await dragOver(page, page.getByTestId(`drag-handle ${toastId}`), thenPlaceholder);
    await page.getByText('Moving…').waitFor();
    await thenPlaceholder.getByText('Release').waitFor();
    await page.mouse.up();
    await ifCard.getByTestId(`action-card ${toastId}`).waitFor();
    expect(await page.getByTestId(/^action-card /).count()).toBe(2);

    // The "if" (now first) cannot go into its own ELSE: the placeholder says so, nothing moves.
    const elsePlaceholder = page.getByTestId(
      'empty-branch DropPosition(ActionNodePath([0, elseBranch]), index: 0)',
    );
    await dragOver(page, page.getByTestId(`drag-handle ${ifId}`), elsePlaceholder);
    await elsePlaceholder.getByText('Forbidden').waitFor();
    await page.mouse.up();
    // A refused drop changes nothing that could be awaited, so the end of the drag is the signal.
    // The checks below read the page once and would prove little while the card is still held.
    await page.getByText('Moving…').waitFor({ state: 'detached' });
    expect(await elsePlaceholder.isVisible()).toBe(true);
    expect(await ifCard.getByTestId(`action-card ${toastId}`).count()).toBe(1);
    expect(await page.getByTestId(/^action-card /).count()).toBe(2);

    // Out again onto the thin zone after the "if", then back into THEN for what follows.
    const afterIf = page.getByTestId('drop-zone DropPosition(ActionNodePath([]), index: 1)');
    // The empty path is the root list, and index 1 is the slot behind its only card, the "if" at
    // 0.
    await dragOver(page, page.getByTestId(`drag-handle ${toastId}`), afterIf);
    await afterIf.getByText('Insert').waitFor();
    await page.mouse.up();
    const emptyThen = page.getByTestId(
      'empty-branch DropPosition(ActionNodePath([0, thenBranch]), index: 0)',
    );
    await emptyThen.waitFor();
    const order = await page
      .getByTestId(/^action-card /)
      .evaluateAll((all) => all.map((c) => c.getAttribute('data-testid')));
    expect(order).toEqual([`action-card ${ifId}`, `action-card ${toastId}`]);
    await dragOver(page, page.getByTestId(`drag-handle ${toastId}`), emptyThen);
    await page.mouse.up();
    await ifCard.getByTestId(`action-card ${toastId}`).waitFor();

    // The toast's editor: a timer the macro lacks holds Save, a variable it lacks only warns.
    await page.getByTestId(`action-card ${toastId}`).getByText('Toast notification').click();
    const message = page.getByRole('textbox', { name: /Message text/ });
    const sheet = page.locator('.MuiDrawer-root');
    const save = sheet.getByRole('button', { name: 'Save', exact: true });
    await message.fill('lap {t=lap}');
    await page.getByRole('note').getByText('Timer «lap» does not exist').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await message.fill('hello {v=who}');
    await page
      .getByRole('note')
      .getByText(/Variable «who» is not defined/)
      .waitFor();
    await save.click();
    await sheet.waitFor({ state: 'detached' });
    await ifCard.getByText('hello {v=who}').waitFor();
  });

  it('gives repeated node ids of a stored file fresh ones, so deleting one card keeps the other', async () => {
    const { page } = session;
    await handOverMacro(session.test, 'action_tree_repeated_ids.json');
    await page.goto(session.test.host.url);
    await page.getByTestId('macro-card-e2e-tree-ids').getByText('Repeated Ids').click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    const cards = page.getByTestId(/^action-card /);
    await cards.nth(1).waitFor();
    const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-testid')));
    // The first card keeps the id from the file and only the repeat is replaced, so the set of two
    // ids has size 2.
    expect(ids[0]).toBe('action-card same');
    expect(new Set(ids).size).toBe(2);

    await page.getByText('First copy').click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('First copy').waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(1);
    await page.getByText('Second copy').waitFor();
  });
});
