// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMacroRepository, renderInApp, storeWith } from '../testing/app_test_fixture.tsx';
import { type BuildContext, useBuildContext } from './build_context.ts';
import { EditorSheetFrame } from './editor_sheet_frame.tsx';
import { TestResultSheet } from './macro_editor/test_result_sheet.tsx';

/**
 * Pointer ids for which the handle asked for capture, recorded by the stub below.
 */
const captured: number[] = [];

beforeEach(() => {
  // Empties the array in place, since the constant is shared by all tests and the stub.
  captured.length = 0;
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture = (pointerId: number) => {
    captured.push(pointerId);
  };
  // The drag converts pixels to percent with this height, so a fixed value gives whole numbers:
  // 100 px change the sheet by 10 vh.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1000);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the frame alone with handlers that do nothing, as only its drag handle is under test.
 */
function openFrame() {
  render(
    <EditorSheetFrame
      icon={null}
      title="Title"
      subtitle="Subtitle"
      cancelText="Cancel"
      saveText="Save"
      saveEnabled
      onCancel={() => {}}
      onSave={() => {}}
    />,
  );
}

/**
 * Filled by Probe during render; openTestSheet needs it to show the sheet.
 */
let context: BuildContext | null = null;
function Probe() {
  context = useBuildContext();
  return null;
}

function openTestSheet() {
  renderInApp(<Probe />, storeWith(new MemoryMacroRepository()));
  const run = { logEntries: [], setCancelled: () => {} };
  act(() => {
    // The promise never settles, so no result arrives to change the sheet during the drag.
    void TestResultSheet.show(context!, run, 'action', new Promise(() => {}));
  });
}

const handle = () => screen.getByTestId('sheet-drag-handle');
/**
 * Reads the inline height of the handle's parent, because jsdom computes no layout. The handle
 * must therefore stay a direct child of the sheet's paper.
 */
const sheetHeight = () => handle().parentElement!.style.height;

/** One press, the moves (window y positions), then the release. */
function drag(fromY: number, ...moves: number[]) {
  const pointerId = 7;
  // fireEvent returns false when a handler called preventDefault, and `drag` passes that on to the
  // caller.
  const pressed = fireEvent.pointerDown(handle(), { pointerId, clientY: fromY });
  for (const y of moves) fireEvent.pointerMove(handle(), { pointerId, clientY: y });
  // Without moves the release happens where the press was.
  fireEvent.pointerUp(handle(), { pointerId, clientY: moves.at(-1) ?? fromY });
  return pressed;
}

describe('sheet drag handle', () => {
  // The window is 1000 px high, so 10 px are 1 %.
  it.each([
    { sheet: 'editor sheet', open: openFrame, opening: '95vh', min: '50vh', max: '95vh' },
    { sheet: 'test result sheet', open: openTestSheet, opening: '50vh', min: '30vh', max: '95vh' },
  ])(
    '$sheet opens at $opening and is dragged between $min and $max',
    ({ open, opening, min, max }) => {
      open();
      expect(sheetHeight()).toBe(opening);

      // Down by 10 % and back up by 5 % within one drag.
      expect(drag(500, 550, 600, 550)).toBe(false); // the press starts no text selection
      expect(captured).toEqual([7]);
      // Each move is measured from the press point, not from the previous move. From 500 to 550 is
      // 50 px down in the end, so 95vh becomes 90vh and 50vh becomes 45vh.
      const middle = `${Number.parseFloat(opening) - 5}vh`;
      expect(sheetHeight()).toBe(middle);

      // 890 px down would take 89 vh off, far below either minimum, so the height stops at the
      // limit. The drag back up by 990 px stops at the maximum in the same way.
      drag(100, 990);
      expect(sheetHeight()).toBe(min);
      drag(990, 0);
      expect(sheetHeight()).toBe(max);
      // A drag starts from the height the sheet has, not the one it opened at.
      drag(500, 600);
      // 100 px down from 95vh gives 85vh. The test result sheet would show 40vh if the drag
      // counted from its opening height.
      expect(sheetHeight()).toBe(`${Number.parseFloat(max) - 10}vh`);
    },
  );

  it('follows only the pointer that pressed it, and only until it is released', () => {
    openFrame();
    fireEvent.pointerDown(handle(), { pointerId: 1, clientY: 500 });
    // A second finger moves without having pressed the handle, so the height stays as it was.
    fireEvent.pointerMove(handle(), { pointerId: 2, clientY: 900 });
    expect(sheetHeight()).toBe('95vh');
    fireEvent.pointerMove(handle(), { pointerId: 1, clientY: 600 });
    expect(sheetHeight()).toBe('85vh');
    fireEvent.pointerCancel(handle(), { pointerId: 1 });
    // The cancel ended the drag. If it were still active, 400 px below the press point would give
    // 55vh.
    fireEvent.pointerMove(handle(), { pointerId: 1, clientY: 900 });
    expect(sheetHeight()).toBe('85vh');
  });
});
