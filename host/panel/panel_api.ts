import { basename, join } from 'node:path';
import { parseJson } from '../../src/platform/json/json_reader.ts';
import type { Value, ValueMap } from '../../src/platform/json/value.ts';
import { ConfinedFolders } from '../../src/platform/node/confined_folders.ts';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.ts';
import type { NativeSide } from '../native/native_side.ts';
import type { ImportQueue } from '../server/import_queue.ts';

/** A panel request that cannot be carried out; answered with status 400 and its message. */
export class PanelRequestError extends Error {
  override readonly name = 'PanelRequestError';
}

function text(body: ValueMap, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string' || value === '') {
    throw new PanelRequestError(`"${key}" must be a non-empty text`);
  }
  return value;
}

/** The id of a macro file's macro, when it can name a file. */
function macroId(contents: string): string {
  let id: Value | undefined;
  try {
    const macro = parseJson(contents);
    id = macro instanceof Map ? macro.get('id') : undefined;
  } catch (error) {
    throw new PanelRequestError(
      `Not a macro file: ${error instanceof Error ? error.message : error}`,
    );
  }
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(id)) {
    throw new PanelRequestError('Not a macro file: no usable "id"');
  }
  return id;
}

function map(entries: [string, Value][]): ValueMap {
  return new Map(entries);
}

/** The phone panel's actions on the simulated device, and what the device shows and did. */
export class PanelApi {
  /** The app's documents as an engine reaches them: a link planted there leads nowhere else. */
  private readonly files: NodeFileSystem;

  constructor(
    private readonly native: NativeSide,
    private readonly dataDirectory: string,
    private readonly imports: ImportQueue,
  ) {
    this.files = new NodeFileSystem(
      dataDirectory,
      new ConfinedFolders(dataDirectory, ['documents']),
    );
  }

  /** Carries out `action` with the request's fields; answers the device's state afterwards. */
  async handle(action: string, body: ValueMap): Promise<Value> {
    const phone = this.native.phone;
    switch (action) {
      case 'state':
        break;
      case 'openApp':
        phone.openApp(text(body, 'packageName'));
        break;
      case 'closeApp':
        phone.closeApp(text(body, 'packageName'));
        break;
      case 'home':
        phone.goHome();
        break;
      case 'back':
        phone.goBack();
        break;
      case 'screenOn':
        phone.setScreenOn(true);
        break;
      case 'screenOff':
        phone.setScreenOn(false);
        break;
      case 'unlock':
        phone.unlock();
        break;
      case 'lock':
        phone.lock();
        break;
      case 'battery': {
        const level = body.get('level');
        const charging = body.get('charging');
        if (typeof level !== 'bigint' || level < 0n || level > 100n) {
          throw new PanelRequestError('"level" must be a whole number from 0 to 100');
        }
        phone.setBattery(Number(level), typeof charging === 'boolean' ? charging : phone.charging);
        break;
      }
      case 'fireAlarm': {
        const id = text(body, 'scheduleId');
        if (!this.native.schedule.alarms.pending().has(id)) {
          throw new PanelRequestError(`No alarm is set for "${id}"`);
        }
        this.native.schedule.alarms.set(id, 0);
        break;
      }
      case 'clipboard': {
        // As if another app copied it; an empty text empties the clipboard.
        const copied = body.get('text');
        if (typeof copied !== 'string') throw new PanelRequestError('"text" must be a text');
        phone.clipboard = copied;
        break;
      }
      case 'handOver':
        await this.handOver(text(body, 'name'), text(body, 'text'));
        break;
      case 'permissions':
        this.setPermissions(body);
        break;
      default:
        throw new PanelRequestError(`Unknown action "${action}"`);
    }
    return this.state();
  }

  /**
   * A macro file goes into the app's macro folder under its macro's id (the name the app looks
   * it up by); any other file is opened with the app, as another app would hand it over.
   */
  private async handOver(name: string, contents: string): Promise<void> {
    const file = basename(name);
    if (file !== name || file.startsWith('.')) throw new PanelRequestError('Bad file name');
    if (!file.endsWith('.json')) {
      this.imports.handOver(file, new TextEncoder().encode(contents));
      return;
    }
    const folder = join(this.dataDirectory, 'documents', 'macros');
    await this.files.createDirectory(folder, { recursive: true });
    await this.files.writeText(join(folder, `${macroId(contents)}.json`), contents);
  }

  /** Gives or takes the grants named in the request; the others stay as they are. */
  private setPermissions(body: ValueMap): void {
    const grants = this.native.phone.permissions;
    const names = {
      accessibility: 'accessibility',
      batteryOptimizationDisabled: 'batteryOptimizationDisabled',
      overlay: 'overlay',
      exactAlarm: 'exactAlarm',
    } as const;
    for (const [key, value] of body) {
      if (!Object.hasOwn(names, key)) throw new PanelRequestError(`Unknown permission "${key}"`);
      if (typeof value !== 'boolean') throw new PanelRequestError(`"${key}" must be true or false`);
    }
    for (const [key, value] of body) grants[key as keyof typeof names] = value as boolean;
  }

  state(): ValueMap {
    const phone = this.native.phone;
    return map([
      ['foreground', phone.foreground],
      ['screenOn', phone.screenOn],
      ['unlocked', phone.unlocked],
      ['batteryLevel', BigInt(phone.batteryLevel)],
      ['charging', phone.charging],
      ['torch', phone.torch],
      ['clipboard', phone.clipboard],
      ['screenTexts', phone.screen.map((node) => node.text).filter((line) => line !== '')],
      [
        'apps',
        [...phone.apps.values()].map((app) =>
          map([
            ['packageName', app.packageName],
            ['appName', app.appName],
          ]),
        ),
      ],
      ['alarms', [...this.native.schedule.alarms.pending().keys()]],
      ['permissions', map(Object.entries(phone.permissions))],
      [
        'activity',
        phone.activity.slice(-50).map((entry) =>
          map([
            ['kind', entry.kind],
            ['detail', entry.detail],
          ]),
        ),
      ],
    ]);
  }
}
