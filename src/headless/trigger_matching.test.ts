/*
 * Feeds single events to the runner's handlers and checks which macros start, which alarms are
 * armed again and what is logged. Each test builds its own rig, so remembered battery matches and
 * switched-off triggers do not pass from one test to the next. Events go straight to the handler
 * methods and not through the streams, which gives the test a promise to await before it looks at
 * the rig. The blocks go from plain matching through diagnostics, alarms and battery edges to
 * constraints that are slow or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConditionExpression } from '../domain/condition_expression.ts';
import { installLogSink } from '../platform/log/index.ts';
import { RecordingLogSink } from '../platform/testing/recording_log_sink.ts';
import type { HeadlessMacroRunner } from './headless_macro_runner.ts';
import { events, macro, runnerRig, trigger } from './testing/runner_kit.ts';

let logs: RecordingLogSink;
beforeEach(() => {
  logs = new RecordingLogSink();
  installLogSink(logs);
});
// Real timers are restored here and not in the timeout test itself, so that they come back even
// when that test fails half-way.
afterEach(() => {
  installLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Compares the literals 1 and 1, so it holds when it is really evaluated; tests that need another
 * outcome mock the evaluation or slow down a part of it.
 */
const constraint = new ConditionExpression({
  id: 'c',
  leftSourceType: 'literal',
  leftValue: '1',
  operator: '==',
  rightSourceType: 'literal',
  rightValue: '1',
});

/**
 * An event waiting for its runner: the table rows below are built before any rig exists, so the
 * runner is passed in later.
 */
type Fire = (runner: HeadlessMacroRunner) => Promise<void>;
const app =
  (pkg: string, opened: boolean): Fire =>
  (r) =>
    r._onAppChanged(events.app(pkg, opened));
const screen =
  (on: boolean, unlocked = false): Fire =>
  (r) =>
    r._onScreenStateChanged(events.screen(on, unlocked));
const battery =
  (level: bigint, charging = false): Fire =>
  (r) =>
    r._onBatteryChanged(events.battery(level, charging));
const alarm =
  (id: string): Fire =>
  (r) =>
    r._onScheduleTriggered(events.schedule(id));

describe('trigger matching: which events start a run', () => {
  const mail = 'com.example.mail';
  // Each row holds a name, the trigger, the event and whether a run is expected. In the row with
  // the level stored as text, 10 would be below 30, yet no run starts because a text is not
  // accepted as a level.
  const cases: [string, ReturnType<typeof trigger>, Fire, boolean][] = [
    [
      'app opened, package listed',
      trigger('t', 'app_launch', { packageName: mail }),
      app(mail, true),
      true,
    ],
    [
      'app closed, trigger on opening',
      trigger('t', 'app_launch', { packageName: mail }),
      app(mail, false),
      false,
    ],
    [
      'app closed, trigger on closing',
      trigger('t', 'app_launch', { packageName: mail, eventType: 'closed' }),
      app(mail, false),
      true,
    ],
    [
      'app package differs in letter case',
      trigger('t', 'app_launch', { packageName: mail }),
      app('com.example.Mail', true),
      false,
    ],
    [
      'app of another package',
      trigger('t', 'app_launch', { packageName: mail }),
      app('com.other', true),
      false,
    ],
    [
      'app trigger of unknown event type',
      trigger('t', 'app_launch', { packageName: mail, eventType: 'moved' }),
      app(mail, true),
      false,
    ],
    ['screen on', trigger('t', 'screen_on'), screen(true), true],
    ['screen off, trigger on', trigger('t', 'screen_on'), screen(false), false],
    [
      'screen off, trigger off',
      trigger('t', 'screen_on', { screenState: 'off' }),
      screen(false),
      true,
    ],
    [
      'unlocked while off',
      trigger('t', 'screen_on', { screenState: 'unlocked' }),
      screen(false, true),
      true,
    ],
    ['battery below, default 20', trigger('t', 'battery'), battery(20n), true],
    [
      'battery above 80 at 79',
      trigger('t', 'battery', { condition: 'above', level: 80n }),
      battery(79n),
      false,
    ],
    [
      'battery above 80 at 80',
      trigger('t', 'battery', { condition: 'above', level: 80n }),
      battery(80n),
      true,
    ],
    [
      'battery charging',
      trigger('t', 'battery', { condition: 'charging' }),
      battery(50n, true),
      true,
    ],
    [
      'battery discharging while charging',
      trigger('t', 'battery', { condition: 'discharging' }),
      battery(50n, true),
      false,
    ],
    ['battery full', trigger('t', 'battery', { condition: 'full' }), battery(100n), true],
    ['battery level stored as text', trigger('t', 'battery', { level: '30' }), battery(10n), false],
    ['schedule of this trigger', trigger('t', 'schedule'), alarm('t'), true],
    ['schedule of another trigger', trigger('t', 'schedule'), alarm('other'), false],
    ['disabled trigger', trigger('t', 'screen_on', {}, { isEnabled: false }), screen(true), false],
  ];
  it.each(cases)('%s', async (_name, t, fire, runs) => {
    // A fresh rig per row matters for the battery rows: a match remembered from an earlier row
    // would suppress the start.
    const rig = await runnerRig([macro('m1', [t])]);
    await fire(rig.runner);
    expect(rig.started).toEqual(runs ? ['m1'] : []);
  });

  it('skips a disabled macro, and starts a macro once per matching trigger', async () => {
    const rig = await runnerRig([
      macro('off', [trigger('a', 'screen_on')], { isEnabled: false }),
      macro('two', [trigger('a', 'screen_on'), trigger('b', 'screen_on'), trigger('c', 'battery')]),
    ]);
    await screen(true)(rig.runner);
    // Two of the three triggers match the screen event and each starts its own run; the battery
    // trigger and the disabled macro add nothing.
    expect(rig.started).toEqual(['two', 'two']);
  });

  it('writes the app-launch diagnostics', async () => {
    const rig = await runnerRig([
      macro('off', [trigger('a', 'app_launch', { packageName: 'p' })], { isEnabled: false }),
      macro('on', [trigger('a', 'app_launch', { packageName: 'p' })]),
    ]);
    await app('p', true)(rig.runner);
    // The candidate count includes the disabled macro, which then gets a single skip line. The
    // enabled one gets a line for the match and one for the constraint, which counts as true when
    // the trigger has none.
    expect(logs.messages('HeadlessMacroRunner')).toEqual([
      'trg-applaunch: _onAppChanged(pkg=p, isOpened=true) candidates=2',
      'trg-applaunch: skip macro "Macro off" — macro disabled',
      'trg-applaunch: macro="Macro on" target="p" eventType=opened vs event(pkg=p, isOpened=true) → matches=true',
      'trg-applaunch: macro="Macro on" constraint=true',
    ]);
  });
});

describe('app-launch diagnostics over many stored macros', () => {
  const open = (id: string, options: { isEnabled?: boolean } = {}) =>
    macro(id, [trigger('a', 'app_launch', { packageName: 'p' })], options);

  it('follow the candidates in order at every event, and a reloaded list by its new names', async () => {
    const rig = await runnerRig([
      open('x', { isEnabled: false }),
      open('on'),
      open('y', { isEnabled: false }),
    ]);
    const lines = [
      'trg-applaunch: _onAppChanged(pkg=p, isOpened=true) candidates=3',
      'trg-applaunch: skip macro "Macro x" — macro disabled',
      'trg-applaunch: macro="Macro on" target="p" eventType=opened vs event(pkg=p, isOpened=true) → matches=true',
      'trg-applaunch: macro="Macro on" constraint=true',
      'trg-applaunch: skip macro "Macro y" — macro disabled',
    ];
    // The same event is sent twice because the lines must be complete and in the same order on the
    // second pass too, not only on the first.
    await app('p', true)(rig.runner);
    await app('p', true)(rig.runner);
    expect(logs.messages('HeadlessMacroRunner')).toEqual([...lines, ...lines]);

    rig.macros = [open('on', { isEnabled: false }), open('z')];
    await rig.runner.reloadMacros();
    // Drops the records of the first two events, so that the slice below begins at the event after
    // the reload.
    logs.records.length = 0;
    await app('p', true)(rig.runner);
    expect(logs.messages('HeadlessMacroRunner').slice(0, 2)).toEqual([
      'trg-applaunch: _onAppChanged(pkg=p, isOpened=true) candidates=2',
      'trg-applaunch: skip macro "Macro on" — macro disabled',
    ]);
    // The two events before the reload started "on"; after it "on" is disabled and only "z"
    // starts.
    expect(rig.started).toEqual(['on', 'on', 'z']);
  });

  it('are not made when the developer log keeps only warnings; matching is unchanged', async () => {
    const kept = Object.assign(new RecordingLogSink(), { minimumLevel: 900 });
    installLogSink(kept);
    const rig = await runnerRig([open('x', { isEnabled: false }), open('on')]);
    await app('p', true)(rig.runner);
    // A package that no trigger names, so the silence is checked for an event without a match as
    // well as for one with a match.
    await app('q', true)(rig.runner);
    expect(rig.started).toEqual(['on']);
    expect(kept.records).toEqual([]);
  });
});

describe('schedule alarms', () => {
  it.each([
    ['daily', true],
    ['weekly', true],
    ['once', false],
  ])('repeat type %s re-arms (%s), or else is switched off', async (repeatType, rearms) => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'schedule', { repeatType })])]);
    await alarm('t')(rig.runner);
    expect(rig.started).toEqual(['m1']);
    expect(rig.armed).toEqual(rearms ? ['t'] : []);
    // The state goes the same way as the alarm: a repeating trigger is armed again and stays
    // enabled, a "once" trigger is not armed and ends up disabled.
    expect(await rig.state.isTriggerEnabled('m1', 't')).toBe(rearms);
  });

  it('a "once" trigger whose constraint fails is switched off all the same', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'schedule', { repeatType: 'once' })])]);
    // With the constraint false there is no run, which shows that switching off depends on the
    // alarm having fired and not on a run having started.
    vi.spyOn(rig.runner, '_evaluateConstraint').mockResolvedValue(false);
    await alarm('t')(rig.runner);
    expect([rig.started, rig.armed]).toEqual([[], []]);
    expect(await rig.state.isTriggerEnabled('m1', 't')).toBe(false);
  });

  it('a "once" trigger that cannot be switched off is logged; the other triggers of the alarm go on', async () => {
    const rig = await runnerRig([
      macro('m1', [trigger('t', 'schedule', { repeatType: 'once' })]),
      macro('m2', [trigger('t', 'schedule')]),
    ]);
    // Only the first call is rejected. Both macros carry a trigger with id "t", so one alarm
    // reaches both, and the failure hits the "once" trigger of m1.
    vi.spyOn(rig.state, 'setTriggerEnabled').mockRejectedValueOnce(new Error('disk full'));
    await alarm('t')(rig.runner);
    // Both macros still run, and the one armed id comes from m2, whose trigger has no repeat type
    // and is armed again by default.
    expect([rig.started, rig.armed]).toEqual([['m1', 'm2'], ['t']]);
    expect(logs.messages('HeadlessMacroRunner')).toContain(
      'cannot switch off trigger t after its one alarm',
    );
  });

  // The two alarms cover the two ways of being off: t1 is a disabled trigger in an enabled macro,
  // t2 an enabled trigger in a disabled macro.
  it('an alarm of a disabled trigger or macro is consumed: no run, no new alarm', async () => {
    const rig = await runnerRig([
      macro('m1', [trigger('t1', 'schedule', {}, { isEnabled: false })]),
      macro('m2', [trigger('t2', 'schedule')], { isEnabled: false }),
    ]);
    await alarm('t1')(rig.runner);
    await alarm('t2')(rig.runner);
    expect([rig.started, rig.armed]).toEqual([[], []]);
  });

  it('a trigger whose next alarm cannot be armed leaves the other triggers of the alarm alone', async () => {
    const rig = await runnerRig([
      macro('m1', [trigger('t', 'schedule', { hour: 'nine' })]),
      macro('m2', [trigger('t', 'schedule')]),
    ]);
    // The rig's schedule ignores the hour, so the rejection is supplied here, for the first arming
    // only; later calls reach the recording double again.
    vi.spyOn(rig.runner.args.schedule, 'scheduleForTrigger').mockRejectedValueOnce(
      new Error('hour must be an integer'),
    );
    await alarm('t')(rig.runner);
    expect(rig.started).toEqual(['m1', 'm2']);
  });

  it('a failing constraint gives no run but still re-arms', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'schedule')])]);
    vi.spyOn(rig.runner, '_evaluateConstraint').mockResolvedValue(false);
    await alarm('t')(rig.runner);
    // The alarm for the next time must not depend on the constraint, or one false result would end
    // a repeating schedule for good.
    expect([rig.started, rig.armed]).toEqual([[], ['t']]);
  });
});

describe('battery rising edge', () => {
  it('below 20 at 25, 19, 18, 21, 15 fires at 19 and at 15 only', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'battery')])]);
    const fired: bigint[] = [];
    for (const level of [25n, 19n, 18n, 21n, 15n]) {
      // Comparing the count before and after each event ties a start to the level that caused it.
      const before = rig.started.length;
      await battery(level)(rig.runner);
      if (rig.started.length > before) fired.push(level);
    }
    // With the default threshold of 20, 25 does not match, 19 is the first match and fires, 18
    // still matches and stays silent, 21 ends the match, and 15 fires as a new edge.
    expect(fired).toEqual([19n, 15n]);
  });

  it('full twice fires once; 99 then 100 fires again', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'battery', { condition: 'full' })])]);
    for (const level of [100n, 100n, 99n, 100n]) await battery(level)(rig.runner);
    // The first 100 fires, the second is no edge, 99 ends the match, and the last 100 fires again:
    // two starts from four events.
    expect(rig.started).toEqual(['m1', 'm1']);
  });

  it('a false constraint at the edge uses it up while the condition keeps holding', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'battery', {}, { constraint })])]);
    // The mock is false at level 10, where the edge is, and true at level 9, where the condition
    // merely goes on holding; the second event is no new edge, so nothing starts.
    const check = vi.spyOn(rig.runner, '_evaluateConstraint').mockResolvedValue(false);
    await battery(10n)(rig.runner);
    check.mockResolvedValue(true);
    await battery(9n)(rig.runner);
    expect(rig.started).toEqual([]);
  });

  it('a trigger switched off and on again remembers its last evaluated match', async () => {
    const on = macro('m1', [trigger('t', 'battery')]);
    const rig = await runnerRig([on]);
    await battery(10n)(rig.runner);
    rig.macros = [macro('m1', [trigger('t', 'battery', {}, { isEnabled: false })])];
    await rig.runner.reloadMacros();
    await battery(50n)(rig.runner); // not evaluated while off: memory still says matched
    rig.macros = [on];
    await rig.runner.reloadMacros();
    // 9 matches, but the last evaluated level was 10, which matched too, so this is no edge. Had
    // the 50 been evaluated while the trigger was off, a second start would follow.
    await battery(9n)(rig.runner);
    expect(rig.started).toEqual(['m1']);
  });
});

describe('constraints', () => {
  it('a constraint that holds lets the run start', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'screen_on', {}, { constraint })])]);
    await screen(true)(rig.runner);
    expect(rig.started).toEqual(['m1']);
  });

  it('slower than 1500 ms: no run, even when it later holds, and a developer-log line', async () => {
    vi.useFakeTimers();
    const rig = await runnerRig([macro('m1', [trigger('t', 'screen_on', {}, { constraint })])]);
    // Constraint evaluation waits for these names, so delaying them by 5000 ms holds it well past
    // the 1500 ms limit.
    vi.spyOn(rig.runner, '_getRegisteredGlobalTimerNames').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(new Set()), 5000)),
    );
    // Not awaited yet: under fake timers the handler can finish only once the clock is advanced
    // below.
    const handled = screen(true)(rig.runner);
    await vi.advanceTimersByTimeAsync(1500);
    await handled;
    // Takes the clock to 6500 ms, past the 5000 ms at which the names arrive, so a late result
    // would have had its chance to start a run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.started).toEqual([]);
    expect(logs.messages('HeadlessMacroRunner')).toContain(
      'HeadlessMacroRunner: constraint evaluation timeout (>1500ms) for macro=m1 trigger=screen_on/t',
    );
  });

  it('a failing evaluation counts as false with its line', async () => {
    const rig = await runnerRig([macro('m1', [trigger('t', 'screen_on', {}, { constraint })])]);
    vi.spyOn(rig.runner, '_getRegisteredGlobalTimerNames').mockRejectedValue(new Error('boom'));
    // The handler must resolve although the evaluation rejects; a rejection passed on would fail
    // the test at this await.
    await screen(true)(rig.runner);
    expect(rig.started).toEqual([]);
    expect(logs.messages('HeadlessMacroRunner')).toContain(
      'HeadlessMacroRunner: constraint evaluation failed for macro=m1 trigger=screen_on/t',
    );
  });
});
