/*
 * Gives typed access to one platform channel that reads the screen and acts on it. The static
 * wrappers forward to the same-named methods of a single instance held in a slot, and that
 * instance sends each request through its own channel. Most requests pass the channel a reader for
 * the answer and a default for failures. The two text lookups call `invoke` directly instead,
 * because their result types also carry error details. Swapping the instance with `resetInstance`
 * redirects later static calls, while requests already under way stay with the old one.
 */
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import {
  expectBool,
  expectInteger,
  expectMap,
  expectText,
  expectWholeNumber,
  field,
} from '../answer_readers.ts';
import { wholeMillis } from '../channel_arguments.ts';
import { accessibilityChannelName, accessibilityMethods } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { PluginChannel } from '../plugin_channel.ts';
import type { RunCancellation } from '../run_cancellation.ts';
import { ScreenSize } from './accessibility_screen_size.ts';
import { FindTextResult } from './find_text_result.ts';
import {
  GetTextByIdError,
  GetTextByIdFound,
  GetTextByIdNotFound,
  type GetTextByIdResult,
  GetTextByIdTimeout,
} from './get_text_by_id_result.ts';

/** How long `getTextById` waits for its answer. */
export const getTextByIdTimeoutMs = 3000;

/**
 * `performGesture` spreads this object into the channel arguments, so the field names double as
 * the keys of the message and renaming one changes what is sent. The coordinates go out as given,
 * without rounding or a check that the second finger's four values are null together.
 */
export interface GestureArguments {
  finger1StartX: number;
  finger1StartY: number;
  finger1EndX: number;
  finger1EndY: number;
  /** The second finger's four values are null for a one-finger gesture. */
  finger2StartX: number | null;
  finger2StartY: number | null;
  finger2EndX: number | null;
  finger2EndY: number | null;
  /** Milliseconds. */
  duration: number;
}

/**
 * The wrappers of "vorlet/accessibility": read and drive the screen. Every failure gives a fixed
 * default; only `getTextById` tells a time-out and an error apart from absence. A wrapper given
 * a run's cancellation stops waiting (with its default) once the run is cancelled.
 */
export class AccessibilityPlugin {
  /**
   * The factory builds an instance with default channel options; it serves whenever
   * `resetInstance` has not put another in its place.
   */
  private static readonly slot = new EngineInstance(() => new AccessibilityPlugin());

  /**
   * Looked up again on each static call rather than kept, so an instance installed by
   * `resetInstance` takes effect from the next call.
   */
  private static get engine(): AccessibilityPlugin {
    return AccessibilityPlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use). */
  static resetInstance(plugin: AccessibilityPlugin | null = null): void {
    AccessibilityPlugin.slot.set(plugin);
  }

  static getSdkVersion(c?: RunCancellation): Promise<bigint> {
    return AccessibilityPlugin.engine.getSdkVersion(c);
  }
  static getCurrentPackage(c?: RunCancellation): Promise<string | null> {
    return AccessibilityPlugin.engine.getCurrentPackage(c);
  }
  /**
   * The defaults here repeat those of the instance method. This wrapper passes all its values on
   * explicitly, so for static callers these are the ones that count; keep both in step.
   */
  static findTextOnScreenDetailed(
    text: string,
    caseSensitive: boolean,
    matchMode: string,
    useRegex = false,
    forceRefresh = false,
    c?: RunCancellation,
  ): Promise<FindTextResult> {
    return AccessibilityPlugin.engine.findTextOnScreenDetailed(
      text,
      caseSensitive,
      matchMode,
      useRegex,
      forceRefresh,
      c,
    );
  }
  /**
   * Three booleans in a row: the compiler cannot notice a swap. Note too that `ignoreCase` has the
   * opposite sense of `caseSensitive` in the other text lookup.
   */
  static getTextById(
    viewId: string,
    forceRefresh: boolean,
    ignoreCase: boolean,
    useRegex: boolean,
    c?: RunCancellation,
  ): Promise<GetTextByIdResult> {
    return AccessibilityPlugin.engine.getTextById(viewId, forceRefresh, ignoreCase, useRegex, c);
  }
  static pressBack(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.pressBack(c);
  }
  static pressHome(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.pressHome(c);
  }
  static pressRecents(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.pressRecents(c);
  }
  static openNotifications(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.openNotifications(c);
  }
  static pressEnter(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.pressEnter(c);
  }
  static performGesture(gesture: GestureArguments, c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.performGesture(gesture, c);
  }
  static getScreenSize(c?: RunCancellation): Promise<ScreenSize> {
    return AccessibilityPlugin.engine.getScreenSize(c);
  }
  static cut(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.cut(c);
  }
  static copy(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.copy(c);
  }
  static paste(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.paste(c);
  }
  static clearSelection(c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.clearSelection(c);
  }
  static clickAt(x: number, y: number, c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.clickAt(x, y, c);
  }
  /**
   * The duration comes before the coordinates, and all three are plain numbers, so a wrong order
   * still compiles.
   */
  static longClickAt(
    duration: number,
    x: number,
    y: number,
    c?: RunCancellation,
  ): Promise<boolean> {
    return AccessibilityPlugin.engine.longClickAt(duration, x, y, c);
  }
  static clickOnViewId(pattern: string, longClick: boolean, c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.clickOnViewId(pattern, longClick, c);
  }
  static clickOnTextViaAction(
    text: string,
    caseSensitive: boolean,
    longClick: boolean,
    matchMode: string,
    c?: RunCancellation,
  ): Promise<boolean> {
    return AccessibilityPlugin.engine.clickOnTextViaAction(
      text,
      caseSensitive,
      longClick,
      matchMode,
      c,
    );
  }
  static clickOnFocus(longClick: boolean, c?: RunCancellation): Promise<boolean> {
    return AccessibilityPlugin.engine.clickOnFocus(longClick, c);
  }

  private readonly channel: PluginChannel<typeof accessibilityMethods>;

  /**
   * The empty default is what the slot's factory relies on; other options can be passed to build
   * an instance on a different transport.
   */
  constructor(options: ChannelOptions = {}) {
    this.channel = new PluginChannel(accessibilityChannelName, accessibilityMethods, options);
  }

  /**
   * The default appears twice: in the reader for a null answer and as the argument for a failed
   * call. Callers therefore see 0n as "unknown" in both cases.
   */
  getSdkVersion(c?: RunCancellation): Promise<bigint> {
    return this.channel.ask(
      'getSdkVersion',
      null,
      (a) => (a === null ? 0n : expectInteger(a)),
      0n,
      c,
    );
  }

  getCurrentPackage(c?: RunCancellation): Promise<string | null> {
    return this.channel.ask(
      'getCurrentPackage',
      null,
      (a) => (a === null ? null : expectText(a)),
      null,
      c,
    );
  }

  /**
   * A null answer gives the shared `notFound`; a map gives its own flag and id. Errors are caught
   * here, so the promise fulfils even when the answer has an unexpected shape.
   */
  async findTextOnScreenDetailed(
    text: string,
    caseSensitive: boolean,
    matchMode: string,
    useRegex = false,
    forceRefresh = false,
    c?: RunCancellation,
  ): Promise<FindTextResult> {
    try {
      const answer = await this.channel.invoke(
        'findTextOnScreenDetailed',
        { text, caseSensitive, matchMode, useRegex, forceRefresh },
        c,
      );
      if (answer === null) return FindTextResult.notFound;
      const map = expectMap(answer);
      // A missing key falls back to its default, so a map with only `found: true` gives a hit with
      // a null `viewId`.
      const found = field(map, 'found', expectBool, false);
      return new FindTextResult(found, field(map, 'viewId', expectText, null));
    } catch (error) {
      // Only a platform error passes its message on; other errors end as a plain `notFound`, which
      // looks the same as text that is absent.
      if (error instanceof PlatformException) return new FindTextResult(false, null, error.message);
      return FindTextResult.notFound;
    }
  }

  /**
   * Races the channel's answer against a timer. Both sides settle with a result object instead of
   * rejecting, so callers tell outcomes apart by result type. A cancelled run comes back as
   * `GetTextByIdError`. The time-out only ends the wait: the request itself is not withdrawn, and
   * a late answer is dropped.
   */
  async getTextById(
    viewId: string,
    forceRefresh: boolean,
    ignoreCase: boolean,
    useRegex: boolean,
    c?: RunCancellation,
  ): Promise<GetTextByIdResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise's executor runs at once, so `timer` is set before the request goes out and
    // before the `finally` block needs it.
    const timeout = new Promise<GetTextByIdResult>((resolve) => {
      timer = setTimeout(() => resolve(new GetTextByIdTimeout()), getTextByIdTimeoutMs);
    });
    // The `catch` comes after the `then`, so it also covers an answer that `expectText` refuses.
    // It also handles a rejection that arrives after the time-out has won. Only null means not
    // found; an empty text counts as found.
    const answer = this.channel
      .invoke('getTextById', { viewId, useRegex, ignoreCase, forceRefresh }, c)
      .then(
        (a): GetTextByIdResult =>
          a === null ? new GetTextByIdNotFound() : new GetTextByIdFound(expectText(a)),
      )
      .catch((error: unknown): GetTextByIdResult => {
        // With a null message the code stands in: code "DENIED" without a message gives the error
        // text "DENIED".
        if (error instanceof PlatformException)
          return new GetTextByIdError(error.message ?? error.code);
        return new GetTextByIdError(String(error));
      });
    try {
      return await Promise.race([answer, timeout]);
    } finally {
      // Without this, an answer after 50 ms would leave the timer pending for the remaining 2950
      // ms.
      clearTimeout(timer);
    }
  }

  /**
   * As with the other yes-or-no actions here, false covers both a refusal and a failed call, so it
   * does not prove that nothing happened on the device.
   */
  pressBack(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('pressBack', null, c);
  }

  pressHome(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('pressHome', null, c);
  }

  pressRecents(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('pressRecents', null, c);
  }

  openNotifications(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('openNotifications', null, c);
  }

  pressEnter(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('pressEnter', null, c);
  }

  /**
   * `duration` must follow the spread, or the raw number would overwrite the converted one. The
   * spread makes a copy, so the caller's object keeps its own value.
   */
  performGesture(gesture: GestureArguments, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool(
      'performGesture',
      { ...gesture, duration: wholeMillis(gesture.duration) },
      c,
    );
  }

  /**
   * If reading either side throws, the whole size becomes zero rather than half filled. A result
   * of 0 x 0 therefore stands for "unknown", as it does for a null answer.
   */
  getScreenSize(c?: RunCancellation): Promise<ScreenSize> {
    return this.channel.ask(
      'getScreenSize',
      null,
      (a) => {
        if (a === null) return ScreenSize.zero;
        const map = expectMap(a);
        // `get` gives undefined for a missing key; `?? null` turns that into the channel's own
        // empty value before the reader sees it.
        return new ScreenSize(
          expectWholeNumber(map.get('width') ?? null),
          expectWholeNumber(map.get('height') ?? null),
        );
      },
      ScreenSize.zero,
      c,
    );
  }

  cut(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('cut', null, c);
  }

  copy(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('copy', null, c);
  }

  paste(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('paste', null, c);
  }

  clearSelection(c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('clearSelection', null, c);
  }

  clickAt(x: number, y: number, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('clickAt', { x, y }, c);
  }

  /**
   * Arguments travel by key, so their order in the map need not follow the parameters. Only the
   * duration is converted; x and y are sent as given.
   */
  longClickAt(duration: number, x: number, y: number, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('longClickAt', { x, y, duration: wholeMillis(duration) }, c);
  }

  clickOnViewId(pattern: string, longClick: boolean, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('clickOnViewId', { pattern, longClick }, c);
  }

  /**
   * `matchMode` is a free string that is not checked here; the platform side receives it as given.
   */
  clickOnTextViaAction(
    text: string,
    caseSensitive: boolean,
    longClick: boolean,
    matchMode: string,
    c?: RunCancellation,
  ): Promise<boolean> {
    return this.channel.askBool(
      'clickOnTextViaAction',
      { text, caseSensitive, longClick, matchMode },
      c,
    );
  }

  clickOnFocus(longClick: boolean, c?: RunCancellation): Promise<boolean> {
    return this.channel.askBool('clickOnFocus', { longClick }, c);
  }
}
