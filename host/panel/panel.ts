/*
 * Runs the phone panel in the browser: controls post an action to the host, and the device state
 * in the reply redraws the page. Requests go through `call`, which hands a good reply to `show`,
 * so the page needs no model of the device of its own. Polling picks up changes that did not start
 * here. The fixed controls get their listeners once at load and must exist by then, while app and
 * alarm buttons are rebuilt with each state.
 */
import { parseJson } from '../../src/platform/json/json_reader.ts';
import { stringifyJson } from '../../src/platform/json/json_writer.ts';
import type { Value, ValueMap } from '../../src/platform/json/value.ts';

const token = new URLSearchParams(window.location.search).get('token') ?? '';
/**
 * The cast hides a null: an id missing from the page fails where the element is first used, not
 * here.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * A missing or differently shaped value becomes an empty list, and items that are not maps are
 * dropped.
 */
function list(value: Value | undefined): ValueMap[] {
  return Array.isArray(value) ? value.filter((item): item is ValueMap => item instanceof Map) : [];
}

function textItems(target: HTMLElement, lines: string[]): void {
  target.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      // Set as text, so markup in a line from the device shows as plain characters.
      item.textContent = line;
      return item;
    }),
  );
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

async function call(action: string, body: ValueMap = new Map()): Promise<void> {
  const response = await fetch(`/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vorlet-token': token },
    body: stringifyJson(body),
  });
  const reply = parseJson(await response.text());
  // A reply that is no JSON object leaves the page as it was.
  if (!(reply instanceof Map)) return;
  if (!response.ok) {
    byId('error').textContent = String(reply.get('error') ?? response.statusText);
    return;
  }
  // The poll comes through here too, so an error message lasts only until the next good reply,
  // about half a second.
  byId('error').textContent = '';
  show(reply);
}

function show(state: ValueMap): void {
  const foreground = String(state.get('foreground'));
  byId('foreground').textContent = foreground;
  byId('apps').replaceChildren(
    ...list(state.get('apps')).flatMap((app) => {
      const packageName = String(app.get('packageName'));
      const name = String(app.get('appName'));
      return [
        button(`Open ${name}`, () => call('openApp', new Map([['packageName', packageName]]))),
        button(`Close ${name}`, () => call('closeApp', new Map([['packageName', packageName]]))),
      ];
    }),
  );
  byId('screen-state').textContent =
    `Screen ${state.get('screenOn') ? 'on' : 'off'}, ${state.get('unlocked') ? 'unlocked' : 'locked'}`;
  textItems(byId('screen-texts'), (state.get('screenTexts') as string[] | undefined) ?? []);
  const level = byId<HTMLInputElement>('battery-level');
  // While the user is in the field, the poll must not overwrite what is being typed.
  if (document.activeElement !== level) level.value = String(state.get('batteryLevel'));
  byId<HTMLInputElement>('battery-charging').checked = state.get('charging') === true;
  byId('alarms').replaceChildren(
    ...((state.get('alarms') as string[] | undefined) ?? []).map((id) =>
      button(`Fire ${id} now`, () => call('fireAlarm', new Map([['scheduleId', id]]))),
    ),
  );
  const grants = state.get('permissions');
  for (const box of document.querySelectorAll<HTMLInputElement>('input[data-grant]')) {
    if (grants instanceof Map) box.checked = grants.get(box.dataset.grant ?? '') === true;
  }
  byId('torch').textContent = state.get('torch') ? 'on' : 'off';
  byId('clipboard').textContent = String(state.get('clipboard') ?? '');
  // Reversed, so the last entry of the device's log is on top.
  textItems(
    byId('activity'),
    list(state.get('activity'))
      .map((entry) => `${entry.get('kind')}: ${entry.get('detail')}`)
      .reverse(),
  );
}

for (const element of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
  element.addEventListener('click', () => call(element.dataset.action ?? 'state'));
}
byId('battery-set').addEventListener('click', () => {
  // The host accepts the level only as a bigint, so a fraction is cut off first: 55.9 is sent as
  // 55n.
  const level = BigInt(Math.trunc(Number(byId<HTMLInputElement>('battery-level').value)));
  const charging = byId<HTMLInputElement>('battery-charging').checked;
  call(
    'battery',
    new Map<string, Value>([
      ['level', level],
      ['charging', charging],
    ]),
  );
});
byId('clipboard-copy').addEventListener('click', () =>
  call('clipboard', new Map([['text', byId<HTMLInputElement>('clipboard-text').value]])),
);
// Just the changed box is sent, as the host leaves grants not named in the request alone.
for (const box of document.querySelectorAll<HTMLInputElement>('input[data-grant]')) {
  box.addEventListener('change', () =>
    call('permissions', new Map<string, Value>([[box.dataset.grant ?? '', box.checked]])),
  );
}
byId<HTMLInputElement>('hand-over').addEventListener('change', async (event) => {
  const file = (event.target as HTMLInputElement).files?.[0];
  if (file === undefined) return;
  await call(
    'handOver',
    new Map([
      ['name', file.name],
      ['text', await file.text()],
    ]),
  );
});

// The device changes while macros run: follow it.
setInterval(() => call('state'), 500);
// The interval first fires after 500 ms, so this fills the page at once.
call('state');
