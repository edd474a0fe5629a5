/*
 * Follows one test run in a bottom sheet, from its first log lines to its outcome.
 * `TestResultSheet.show` mounts the view through the dialog host and resolves once it is closed.
 * While the outcome promise is pending, a timer copies the run's log into state, and each copy
 * redraws the rows in view and keeps the end visible. When the promise settles, polling stops, a
 * last copy is taken and the header, the buttons and the colours switch to the result. The view
 * writes to the run only through `setCancelled`, called by Stop or by closing during the run.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LogLevel } from '../../../domain/log_level.ts';
import type { Translations } from '../../../i18n/translations.ts';
import { failureText } from '../../../services/executor/failure_text.ts';
import { type LogEntry, localClockText } from '../../../services/executor/log_entry.ts';
import { useTranslations } from '../../i18n/translation_provider.tsx';
import { type BuildContext, useBuildContext } from '../build_context.ts';
import type { CloseDialog } from '../dialog_host.tsx';
import { toneColors } from '../snack_bar_messenger.tsx';
import { sheetPaper, useSheetDrag } from '../use_sheet_drag.tsx';
import { type TestMode, type TestOutcome, TestStatus, testOutcome } from './test_outcome.ts';

/** What the sheet reads of the running test and the one thing it writes into it. */
export interface TestRunView {
  /**
   * A read after new lines must give a new array: the sheet puts it into React state, which
   * ignores an update with the same reference.
   */
  readonly logEntries: readonly LogEntry[];
  setCancelled(): void;
}

export interface TestResultSheetOptions {
  /** Puts a text on the system clipboard. */
  readonly copyText?: (text: string) => Promise<void>;
}

/**
 * Lines logged between two polls appear together, at most five redraws a second.
 */
const refreshPeriodMs = 200;
/**
 * How far above the end the list may stand and still count as being at the end.
 */
const followSlackPx = 32;
/**
 * Row positions, the height of the whole list and the choice of rows to build are all computed
 * from this, so each row must have exactly this height.
 */
const rowHeightPx = 18;
const overscanRows = 10;
const sheetRange = { openingVh: 50, minVh: 30, maxVh: 95 };
const copiedToastMs = 2000;

const levelTags: Readonly<Record<LogLevel, string>> = {
  debug: 'DBG',
  info: 'INFO',
  warning: 'WARN',
  error: 'ERR',
  system: '---',
};

/** One log line as the sheet shows and copies it: "hh:mm:ss.mmm  TAG  message". */
export function formatLogLine(entry: LogEntry): string {
  return `${localClockText(entry.timestamp.millisecondsSinceEpoch)}  ${levelTags[entry.level]}  ${entry.message}`;
}

/** The header text of a status. */
export function testHeaderText(
  t: Translations,
  status: TestStatus,
  mode: TestMode,
  outcome: TestOutcome | null,
): string {
  const texts = t.macroEditor.test;
  switch (status) {
    case TestStatus.running:
      return texts.titleRunning;
    case TestStatus.done:
      // The loose comparison with null lets false through, so a condition that gave false still
      // shows its result.
      if (mode === 'expression' && outcome?.conditionResult != null) {
        return texts.conditionResult({ result: outcome.conditionResult ? 'true' : 'false' });
      }
      return texts.titleSuccess;
    case TestStatus.cancelled:
      return texts.titleCancelled;
    case TestStatus.error:
      // An empty error text counts as none; otherwise the header would end after its prefix.
      return outcome?.error != null && outcome.error !== ''
        ? texts.errorWithDetail({ error: outcome.error })
        : texts.titleError;
  }
}

/** Row numbers from `first` up to `last`; log lines are only ever appended, so a row keeps its line. */
function rowsBetween(first: number, last: number): number[] {
  // `last` itself is left out: 3 and 6 give 3, 4, 5. A `last` at or below `first` gives no rows.
  return Array.from({ length: Math.max(0, last - first) }, (_, offset) => first + offset);
}

/**
 * The clipboard is looked up when called, so loading the module does not need one.
 */
function browserCopy(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

/** The sheet of one test run: live log, state, Stop and Copy log; it cannot be swiped away. */
export const TestResultSheet = {
  show(
    context: BuildContext,
    run: TestRunView,
    mode: TestMode,
    outcome: Promise<TestOutcome>,
    options: TestResultSheetOptions = {},
  ): Promise<void> {
    return context.dialogs
      .show<void>((close) => (
        <TestResultSheetView
          run={run}
          mode={mode}
          outcome={outcome}
          copyText={options.copyText ?? browserCopy}
          close={close}
        />
      ))
      .then(() => undefined);
  },
};

function TestResultSheetView({
  run,
  mode,
  outcome,
  copyText,
  close,
}: {
  run: TestRunView;
  mode: TestMode;
  outcome: Promise<TestOutcome>;
  copyText: (text: string) => Promise<void>;
  close: CloseDialog<void>;
}) {
  const t = useTranslations();
  const texts = t.macroEditor.test;
  const context = useBuildContext();
  const theme = useTheme();
  const [status, setStatus] = useState<TestStatus>(TestStatus.running);
  const [result, setResult] = useState<TestOutcome | null>(null);
  // Starts from the lines already logged, so they show in the first render and not only after the
  // first poll.
  const [logs, setLogs] = useState<readonly LogEntry[]>(() => run.logEntries);
  const { heightVh, handle } = useSheetDrag(sheetRange);
  // Mirrors `status` for `closeSheet`. It changes as soon as the outcome arrives, while the state
  // is seen only after the next render, so a close in between does not cancel an ended run.
  const statusRef = useRef<TestStatus>(TestStatus.running);
  // A ref, since a change of it alters nothing on screen until the next snapshot.
  const followTail = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  // State and not a ref: the rows to build depend on it, so scrolling has to cause a render.
  const [scrollTop, setScrollTop] = useState(0);

  useEffect(() => {
    // A promise callback cannot be withdrawn, so after the cleanup this flag makes a late outcome
    // do nothing. When the effect runs twice, only the second run's `finish` acts.
    let live = true;
    const timer = setInterval(() => setLogs(run.logEntries), refreshPeriodMs);
    const finish = (ended: TestOutcome) => {
      if (!live) return;
      clearInterval(timer);
      statusRef.current = ended.status;
      setResult(ended);
      setStatus(ended.status);
      // Picks up the lines logged since the last poll, which would otherwise be missing from the
      // finished log.
      setLogs(run.logEntries);
    };
    // A rejected promise becomes an error outcome, so the sheet leaves the running state and Close
    // becomes available.
    outcome.then(finish, (error: unknown) =>
      finish(testOutcome(TestStatus.error, { error: failureText(error) })),
    );
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [run, outcome]);

  // Closing while the test runs stops it at its next check. Only a close does: an effect
  // that React runs again must not cancel the run.
  const closeSheet = () => {
    if (statusRef.current === TestStatus.running) run.setCancelled();
    close();
  };

  // After each new snapshot, keep the end in view unless the user scrolled away from it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new snapshot of the log
  useLayoutEffect(() => {
    // The list element exists only once there is a line to show.
    const element = list.current;
    if (element === null || !followTail.current) return;
    // The largest scroll position: 100 lines in a view of 400 px give 1800 - 400 = 1400.
    const end = element.scrollHeight - element.clientHeight;
    if (end > 0 && element.scrollTop < end) {
      element.scrollTop = end;
      // Called from a layout effect, this renders again before the browser paints, so the rows at
      // the new end are built in time and no blank area shows.
      setScrollTop(end);
    }
  }, [logs]);

  const onScroll = () => {
    const element = list.current;
    if (element === null) return;
    // Measured at each scroll: with 20 px left below the view following goes on, with 40 px it
    // stops until the user comes back near the end.
    followTail.current =
      element.scrollHeight - element.clientHeight - element.scrollTop <= followSlackPx;
    setScrollTop(element.scrollTop);
  };

  const onCopy = async () => {
    // Copies the whole log, not just the rows built for the view. The message below waits for the
    // copy, so a failed one is not reported as done.
    await copyText(logs.map(formatLogLine).join('\n'));
    // The sheet may have been closed while the copy was under way.
    if (context.mounted) {
      context.messenger.show({ message: texts.logCopiedToast, durationMs: copiedToastMs });
    }
  };

  const levelColor = (level: LogLevel): string => {
    switch (level) {
      case 'info':
        return theme.palette.text.primary;
      case 'warning':
        return toneColors.warning;
      case 'error':
        return theme.palette.error.main;
      // Covers `debug` and `system`, which are dimmed.
      default:
        return theme.palette.text.disabled;
    }
  };

  const band =
    status === TestStatus.done
      ? alpha(theme.palette.success.main, 0.1)
      : status === TestStatus.cancelled
        ? alpha(toneColors.warning, 0.1)
        : status === TestStatus.error
          ? alpha(theme.palette.error.main, 0.15)
          : 'transparent';
  const leading =
    status === TestStatus.running ? (
      <CircularProgress size={18} />
    ) : status === TestStatus.done ? (
      <CheckCircleOutlineIcon color="success" />
    ) : status === TestStatus.cancelled ? (
      <StopIcon sx={{ color: toneColors.warning }} />
    ) : (
      <ErrorOutlineIcon color="error" />
    );

  // Only the rows in view (and a few around them) are built.
  const viewRows = Math.ceil((list.current?.clientHeight || 400) / rowHeightPx) + overscanRows;
  // Before the list is mounted, or while its height is 0, 400 px is assumed: 23 rows plus 10 make
  // `viewRows` 33. At a scroll position of 1400 the top row is 77, so building starts at 67.
  const first = Math.max(0, Math.floor(scrollTop / rowHeightPx) - overscanRows);
  // `first` already begins up to ten rows early, so the margin is added again to leave some below
  // the view. From 67 this gives 110, cut to 100 when the log has 100 lines.
  const last = Math.min(logs.length, first + viewRows + overscanRows);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        // Taps outside do nothing; Escape is the back action and closes at any time.
        if (reason === 'escapeKeyDown') closeSheet();
      }}
      slotProps={{
        paper: { ...sheetPaper(heightVh), 'aria-label': testHeaderText(t, status, mode, result) },
      }}
    >
      {handle}
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: band }}
      >
        {leading}
        <Typography variant="subtitle1" sx={{ flex: 1 }}>
          {testHeaderText(t, status, mode, result)}
        </Typography>
        {status === TestStatus.running && (
          <Button color="error" startIcon={<StopIcon />} onClick={() => run.setCancelled()}>
            {texts.stopButton}
          </Button>
        )}
      </Box>
      <Divider />
      {logs.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">{texts.noLogYet}</Typography>
        </Box>
      ) : (
        <Box
          ref={list}
          onScroll={onScroll}
          data-testid="test-log"
          sx={{ flex: 1, overflow: 'auto', px: 2, position: 'relative' }}
        >
          <Box sx={{ height: logs.length * rowHeightPx, position: 'relative' }}>
            {rowsBetween(first, last).map((row) => (
              <Box
                key={row}
                sx={{
                  position: 'absolute',
                  top: row * rowHeightPx,
                  height: rowHeightPx,
                  lineHeight: `${rowHeightPx}px`,
                  whiteSpace: 'pre',
                  fontFamily: 'monospace',
                  fontSize: 12,
                  color: levelColor(logs[row].level),
                }}
              >
                {formatLogLine(logs[row])}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Divider />
      <Box
        data-sheet-buttons
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          pb: 'max(12px, env(safe-area-inset-bottom))',
        }}
      >
        <Button startIcon={<ContentCopyIcon />} disabled={logs.length === 0} onClick={onCopy}>
          {texts.copyButton}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disabled={status === TestStatus.running} onClick={closeSheet}>
          {texts.closeButton}
        </Button>
      </Box>
    </Drawer>
  );
}
