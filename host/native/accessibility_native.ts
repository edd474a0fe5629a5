/*
 * Answers accessibility calls by acting on the simulated phone's current screen. Apart from the
 * SDK version, requests pass a permission gate and then look up an element by text or id, work on
 * the focused field, or perform a phone-wide action. Presses by tap, id, text or focus all end in
 * one method that logs the click, moves the focus and opens apps. Screen, focus and clipboard live
 * in the device object; the only state kept here is a small module-wide cache of compiled
 * patterns.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { PlatformException } from '../../src/platform/channels/platform_exception.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { accessibilityChannelName, accessibilityMethods } from '../../src/plugins/channel_names.ts';
import { systemUiPackage } from '../device/default_apps.ts';
import { UnsupportedPatternError } from '../device/linear_regex.ts';
import { containsPoint, type ScreenNode } from '../device/screen_node.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import { type PatternOptions, TextPattern } from '../device/text_pattern.ts';
import { type NativeHandlers, serveMethods } from './serve_methods.ts';

const log = new Logger('AccessibilityNative');

/**
 * The accessibility service of the simulated phone: reads the current screen's elements and
 * presses them. While the service is off every call but "getSdkVersion" is an error reply.
 */
export class AccessibilityNative {
  constructor(private readonly device: SimulatedDevice) {}

  attach(messenger: BinaryMessenger): void {
    serveMethods(accessibilityChannelName, accessibilityMethods, this.handlers(), messenger);
  }

  private handlers(): NativeHandlers<typeof accessibilityMethods> {
    const d = this.device;
    // Wraps a handler so the permission is checked when the call arrives, not when handlers are
    // registered; switching the service off takes effect on the next call.
    const on =
      <A>(answer: (args: A) => ChannelValue) =>
      (args: A) => {
        if (!d.permissions.accessibility) {
          throw new PlatformException(
            'SERVICE_DISABLED',
            'The accessibility service is not enabled',
          );
        }
        return answer(args);
      };
    return {
      getSdkVersion: () => BigInt(d.identity.sdkInt),
      getCurrentPackage: on(() => (d.screenOn && d.unlocked ? d.foreground : systemUiPackage)),
      findTextOnScreenDetailed: on((a) => {
        const pattern = compile(a.text, {
          useRegex: a.useRegex,
          ignoreCase: !a.caseSensitive,
          matchMode: a.matchMode,
        });
        const node = d.screen.find((n) => pattern.matches(n.text));
        return new Map<ChannelValue, ChannelValue>([
          ['found', node !== undefined],
          ['viewId', node?.viewId ?? null],
        ]);
      }),
      getTextById: on((a) => this.byId(a.viewId, a.useRegex, a.ignoreCase)?.text ?? null),
      pressBack: on(() => this.whileAwake(() => d.goBack())),
      pressHome: on(() => this.whileAwake(() => d.goHome())),
      pressRecents: on(() => this.whileAwake(() => d.record('recents', d.foreground))),
      openNotifications: on(() => this.whileAwake(() => d.record('notifications', 'opened'))),
      pressEnter: on(() => {
        const node = this.focusedField();
        if (node === null) return false;
        d.record('enter', node.viewId ?? node.text);
        return true;
      }),
      performGesture: on((a) => {
        // Needs only a lit screen, unlike the back and home buttons, which also need it unlocked.
        // Whether a second finger is described depends on its start X alone.
        if (a.duration <= 0n || !d.screenOn) return false;
        const second =
          a.finger2StartX === null
            ? ''
            : ` + (${a.finger2StartX},${a.finger2StartY})→(${a.finger2EndX},${a.finger2EndY})`;
        d.record(
          'gesture',
          `(${a.finger1StartX},${a.finger1StartY})→(${a.finger1EndX},${a.finger1EndY})${second} ${a.duration}ms`,
        );
        return true;
      }),
      getScreenSize: on(() => {
        const size = d.screenSize;
        return new Map<ChannelValue, ChannelValue>([
          ['width', BigInt(size.width)],
          ['height', BigInt(size.height)],
        ]);
      }),
      cut: on(() =>
        this.editSelection((text, [start, end]) => {
          // With "Buy milk" and a selection of 4 to 8, the clipboard gets "milk", the text becomes
          // "Buy " and the caret goes to 4.
          d.clipboard = text.slice(start, end);
          return [text.slice(0, start) + text.slice(end), start];
        }),
      ),
      copy: on(() =>
        this.editSelection((text, [start, end]) => {
          d.clipboard = text.slice(start, end);
          return [text, end];
        }),
      ),
      paste: on(() => {
        const node = this.focusedField();
        if (node === null) return false;
        // Without a selection the clipboard is appended; with one it replaces the selected part.
        // For "Buy " with the caret at 4 and "milk" on the clipboard, the text becomes "Buy milk"
        // and the cursor 8.
        const [start, end] = node.selection ?? [node.text.length, node.text.length];
        node.text = node.text.slice(0, start) + d.clipboard + node.text.slice(end);
        const cursor = start + d.clipboard.length;
        node.selection = [cursor, cursor];
        return true;
      }),
      clearSelection: on(() => {
        const node = this.focusedField();
        if (node === null) return false;
        const end = node.selection?.[1] ?? node.text.length;
        node.selection = [end, end];
        return true;
      }),
      clickAt: on((a) => this.tap(a.x, a.y, false)),
      longClickAt: on((a) => this.tap(a.x, a.y, true)),
      clickOnViewId: on((a) => this.press(this.byId(a.pattern, false, false), a.longClick)),
      clickOnTextViaAction: on((a) => {
        const pattern = compile(a.text, {
          useRegex: false,
          ignoreCase: !a.caseSensitive,
          matchMode: a.matchMode,
        });
        return this.press(d.screen.find((n) => pattern.matches(n.text)) ?? null, a.longClick);
      }),
      clickOnFocus: on((a) => this.press(this.focusedField(), a.longClick)),
    };
  }

  /** The first element whose id matches; a pattern without a package also matches the bare name. */
  private byId(pattern: string, useRegex: boolean, ignoreCase: boolean): ScreenNode | null {
    const compiled = compile(pattern, { useRegex, ignoreCase, matchMode: 'equals' });
    // A colon marks a pattern that names its package. Without one, com.example.notes:id/editor is
    // also compared as editor; an id with no slash is compared whole, because indexOf gives -1 and
    // the slice starts at 0.
    const bare = !pattern.includes(':');
    return (
      this.device.screen.find((n) => {
        if (n.viewId === null) return false;
        if (compiled.matches(n.viewId)) return true;
        return bare && compiled.matches(n.viewId.slice(n.viewId.indexOf('/') + 1));
      }) ?? null
    );
  }

  private focusedField(): ScreenNode | null {
    const node = this.device.focused;
    // If the device still holds a focused node from an app no longer in front, the identity check
    // against the current screen discards it, so edits cannot reach a hidden field.
    return node?.editable && this.device.screen.includes(node) ? node : null;
  }

  private whileAwake(action: () => void): boolean {
    // The action's own outcome is dropped: true says the phone was awake, not that anything
    // changed.
    if (!this.device.screenOn || !this.device.unlocked) return false;
    action();
    return true;
  }

  /** A tap lands wherever it is aimed; it presses the topmost clickable element there. */
  private tap(x: number, y: number, long: boolean): boolean {
    if (!this.device.screenOn) return false;
    // Later elements count as lying on top, so the last match wins. Hitting nothing clickable is
    // still a tap that was made: it is logged by its coordinates and answers true.
    const hit = this.device.screen
      .filter((n) => n.clickable && containsPoint(n.bounds, x, y))
      .at(-1);
    if (hit) return this.press(hit, long);
    this.device.record(long ? 'long_tap' : 'tap', `${x},${y}`);
    return true;
  }

  private press(node: ScreenNode | null, long: boolean): boolean {
    if (node === null || !this.device.screenOn) return false;
    this.device.record(long ? 'long_click' : 'click', node.viewId ?? node.text);
    if (node.editable) {
      this.device.focused = node;
      // Gives a caret only to a field that has none, so pressing a field again keeps its
      // selection.
      node.selection ??= [node.text.length, node.text.length];
    }
    // On the lock screen the press is logged and answers true, but opens nothing.
    if (node.opens !== undefined && this.device.unlocked) this.device.openApp(node.opens);
    return true;
  }

  /** Applies an edit to the focused field's non-empty selection; false without one. */
  private editSelection(
    edit: (text: string, selection: [number, number]) => [string, number],
  ): boolean {
    const node = this.focusedField();
    const selection = node?.selection;
    // A collapsed caret counts as no selection, so cut and copy then leave the clipboard alone and
    // answer false.
    if (node === null || selection === undefined || selection[0] === selection[1]) return false;
    const [text, cursor] = edit(node.text, selection);
    node.text = text;
    node.selection = [cursor, cursor];
    return true;
  }
}

/** The patterns compiled last, by text and options: a wait for a text asks the same again and again. */
const compiled = new Map<string, TextPattern>();
const compiledKept = 32;

function compile(pattern: string, options: PatternOptions): TextPattern {
  // The pattern goes last because it may contain spaces; the options ahead of it keep fixed
  // places, as in "false true equals notes".
  const key = `${options.useRegex} ${options.ignoreCase} ${options.matchMode} ${pattern}`;
  const known = compiled.get(key);
  if (known !== undefined) return known;
  try {
    const made = new TextPattern(pattern, options);
    // A Map iterates in insertion order, so the first key is the oldest entry. A cache hit does
    // not renew an entry: at 32, the one compiled first goes, however recently it was used.
    if (compiled.size >= compiledKept) compiled.delete(compiled.keys().next().value!);
    compiled.set(key, made);
    return made;
  } catch (error) {
    // Refused patterns never enter the cache, so repeating one compiles, fails and, if
    // unsupported, logs again.
    if (error instanceof UnsupportedPatternError) log.warning(error.message);
    throw new PlatformException(
      'INVALID_PATTERN',
      error instanceof Error ? error.message : String(error),
    );
  }
}
