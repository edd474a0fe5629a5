// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../domain/date_time.ts';
import type { LogLevel } from '../../../domain/log_level.ts';
import { AppLocale } from '../../../i18n/app_locale.ts';
import { LocaleSettings } from '../../../i18n/locale_settings.ts';
import { LogEntry } from '../../../services/executor/log_entry.ts';
import { TranslationProvider } from '../../i18n/translation_provider.tsx';
import { MemoryMacroRepository, renderInApp, storeWith } from '../../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from '../build_context.ts';
import { DialogHostProvider } from '../dialog_host.tsx';
import { SnackBarHost } from '../snack_bar_messenger.tsx';
import { type TestMode, type TestOutcome, testOutcome } from './test_outcome.ts';
import { formatLogLine, TestResultSheet, testHeaderText } from './test_result_sheet.tsx';

// Removes the sheet of the finished test, which also stops its polling timer through the effect's
// cleanup.
afterEach(cleanup);

const en = LocaleSettings.instance.translationsOf(AppLocale.en);

/**
 * Builds a log entry `ms` milliseconds after a fixed moment.
 */
function entry(level: LogLevel, message: string, ms = 0): LogEntry {
  // Made from local clock parts, so the formatted time reads 03:04:05.006 whatever the time zone
  // of the machine.
  const local = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
  return new LogEntry({
    timestamp: DateTime.fromMillisecondsSinceEpoch(local + ms),
    level,
    message,
    runId: 'm_1_1',
  });
}

/**
 * Stands in for a running test: tests push lines into it and count the cancel calls the sheet
 * makes.
 */
class FakeRun {
  lines: LogEntry[] = [];
  cancelled = 0;
  get logEntries(): readonly LogEntry[] {
    // Gives a new array on each read. React skips a state update that passes the same reference,
    // so handing out the growing array itself would leave the new lines undrawn.
    return [...this.lines];
  }
  setCancelled(): void {
    this.cancelled++;
  }
}

let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

/**
 * Opens the sheet on a fake run whose outcome the test settles by hand, and collects the copied
 * texts and whether the sheet has closed.
 */
function openSheet(mode: TestMode = 'action') {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  const run = new FakeRun();
  let finish!: (outcome: TestOutcome) => void;
  let fail!: (error: unknown) => void;
  // The executor runs at once, so `finish` and `fail` are set before the code below uses them.
  const outcome = new Promise<TestOutcome>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const copied: string[] = [];
  let closed = false;
  act(() => {
    // The promise of `show` settles only when the sheet closes, so it is observed through `closed`
    // and not awaited.
    void TestResultSheet.show(context!, run, mode, outcome, {
      copyText: async (text) => {
        copied.push(text);
      },
    }).then(() => {
      closed = true;
    });
  });
  return {
    run,
    copied,
    isClosed: () => closed,
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test goes on.
    finish: (o: TestOutcome) => act(async () => finish(o)),
    fail: (e: unknown) => act(async () => fail(e)),
  };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('log lines', () => {
  // The `system` level has no word of its own in the line, just three dashes.
  it.each<[LogLevel, string]>([
    ['debug', '03:04:05.006  DBG  m'],
    ['info', '03:04:05.006  INFO  m'],
    ['warning', '03:04:05.006  WARN  m'],
    ['error', '03:04:05.006  ERR  m'],
    ['system', '03:04:05.006  ---  m'],
  ])('%s', (level, text) => {
    expect(formatLogLine(entry(level, 'm'))).toBe(text);
  });
});

describe('the header', () => {
  // The false condition matters most: a check for truth instead of null would show "Test
  // completed" for it.
  it.each<[string, TestOutcome, TestMode, string]>([
    ['done', testOutcome('done'), 'action', 'Test completed'],
    [
      'a true condition',
      testOutcome('done', { conditionResult: true }),
      'expression',
      'Condition returned: true',
    ],
    [
      'a false condition',
      testOutcome('done', { conditionResult: false }),
      'expression',
      'Condition returned: false',
    ],
    ['cancelled', testOutcome('cancelled'), 'block', 'Stopped by user'],
    ['an error with its text', testOutcome('error', { error: 'bad' }), 'action', 'Error: bad'],
    ['an error without one', testOutcome('error'), 'action', 'Test failed'],
  ])('%s', (_name, outcome, mode, text) => {
    expect(testHeaderText(en, outcome.status, mode, outcome)).toBe(text);
  });
});

describe('the result sheet', () => {
  it('runs with Stop, no log yet, Copy and Close disabled; ends with the outcome and its lines', async () => {
    const sheet = openSheet();
    expect(screen.getByText('Test in progress')).toBeTruthy();
    expect(screen.getByText('No log entries yet')).toBeTruthy();
    expect(button('Copy log').disabled).toBe(true);
    expect(button('Close').disabled).toBe(true);
    sheet.run.lines.push(entry('info', 'Macro started'));
    // The line was pushed without telling the sheet, so it appears only at the next poll.
    await waitFor(() => expect(screen.getByText(/INFO\s+Macro started/)).toBeTruthy());
    expect(button('Copy log').disabled).toBe(false);
    // Pushed just before the end: the sheet must take one more snapshot when the outcome arrives,
    // since polling stops then.
    sheet.run.lines.push(entry('error', 'Error: late', 1));
    await sheet.finish(testOutcome('error', { error: 'late' }));
    expect(screen.getByText('Error: late', { selector: 'h6, p, span' })).toBeTruthy();
    expect(screen.getByText(/ERR\s+Error: late/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    fireEvent.click(button('Close'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // Closing a test that has ended must not cancel it.
    expect(sheet.run.cancelled).toBe(0);
  });

  it('Stop sets the cancelled flag; the header follows the outcome', async () => {
    const sheet = openSheet();
    fireEvent.click(button('Stop'));
    // Stop only asks the run to end; the sheet goes on showing the test as running until the
    // outcome arrives.
    expect(sheet.run.cancelled).toBe(1);
    await sheet.finish(testOutcome('cancelled'));
    expect(screen.getByText('Stopped by user')).toBeTruthy();
  });

  it('the back action closes at any time and cancels a running test', async () => {
    const sheet = openSheet();
    // Escape reaches the sheet even while the Close button is disabled.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // One close asks for exactly one cancel.
    expect(sheet.run.cancelled).toBe(1);
  });

  // In development Strict Mode runs each new effect, its cleanup and the effect again. A cancel
  // placed in the cleanup would therefore stop a test as soon as its sheet opened.
  it('effects that React runs twice do not stop the test', async () => {
    render(
      <StrictMode>
        <TranslationProvider settings={LocaleSettings.instance}>
          <SnackBarHost>
            <DialogHostProvider>
              <Probe />
            </DialogHostProvider>
          </SnackBarHost>
        </TranslationProvider>
      </StrictMode>,
    );
    const run = new FakeRun();
    act(() => {
      // This outcome never settles, so the run stays in progress and any cancel would come from
      // the effects alone.
      void TestResultSheet.show(context!, run, 'action', new Promise<TestOutcome>(() => {}));
    });
    expect(await screen.findByText('Test in progress')).toBeTruthy();
    expect(run.cancelled).toBe(0);
  });

  it('a tap outside does not close it', async () => {
    const sheet = openSheet();
    // The backdrop has no role or text to query by, so it is found by its Material UI class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    expect(sheet.isClosed()).toBe(false);
  });

  // A rejected promise has to end the running state as well, or Close would stay disabled.
  it('an outcome that fails shows as an error with its text', async () => {
    const sheet = openSheet();
    await sheet.fail(new Error('lost'));
    expect(screen.getByText('Error: lost')).toBeTruthy();
    expect(button('Close').disabled).toBe(false);
  });

  it('Copy log puts the formatted lines on the clipboard and says so', async () => {
    const sheet = openSheet();
    sheet.run.lines.push(entry('info', 'one'), entry('warning', 'two', 1));
    await sheet.finish(testOutcome('done'));
    fireEvent.click(button('Copy log'));
    await waitFor(() => expect(screen.getByText('Log copied to clipboard')).toBeTruthy());
    // The second entry is 1 ms later, hence .007. Lines are joined by one line break, with none
    // after the last.
    expect(sheet.copied).toEqual(['03:04:05.006  INFO  one\n03:04:05.007  WARN  two']);
  });
});

describe('following the end of the log', () => {
  // jsdom does no layout, so the test supplies the sizes itself and moves the list by setting
  // `top`.
  it('stops once the user scrolls more than 32 px up and resumes within 32 px of the end', async () => {
    const sheet = openSheet();
    const push = (n: number) => {
      for (let i = 0; i < n; i++)
        sheet.run.lines.push(entry('info', `line ${sheet.run.lines.length}`));
    };
    push(1);
    const list = await screen.findByTestId('test-log');
    // Rows are 18 px high; the list shows two of them.
    let top = 0;
    // The scroll position that shows the last row: 40 lines give 40 * 18 - 36 = 684.
    const end = () => sheet.run.lines.length * 18 - 36;
    Object.defineProperty(list, 'clientHeight', { get: () => 36 });
    Object.defineProperty(list, 'scrollHeight', { get: () => sheet.run.lines.length * 18 });
    Object.defineProperty(list, 'scrollTop', {
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    const shown = (n: number) =>
      waitFor(() => expect(screen.getByText(new RegExp(`line ${n}$`))).toBeTruthy());
    push(39);
    await shown(39);
    expect(top).toBe(end());
    // 40 px above the end is beyond the slack of 32, so following stops. Setting `top` fires no
    // event, hence the explicit scroll below.
    top = end() - 40;
    fireEvent.scroll(list);
    push(1);
    await shown(40);
    // The new line moved the end from 684 to 702, while the position stayed at 702 - 18 - 40 =
    // 644.
    expect(top).toBe(end() - 18 - 40);
    // 20 px is within the slack, so the next line pulls the list to the new end at 720.
    top = end() - 20;
    fireEvent.scroll(list);
    push(1);
    await shown(41);
    expect(top).toBe(end());
  });
});
