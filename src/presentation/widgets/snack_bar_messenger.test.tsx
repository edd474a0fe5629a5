// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SnackBarHost,
  type SnackBarMessenger,
  useSnackBarMessenger,
} from './snack_bar_messenger.tsx';

/**
 * Lets the test call the messenger from outside the rendered tree.
 */
let messenger: SnackBarMessenger | null = null;

function Probe() {
  messenger = useSnackBarMessenger();
  return null;
}

afterEach(cleanup);

describe('snack bar host', () => {
  it('shows snack bars one after another; taking the current one away shows the next', () => {
    render(
      <SnackBarHost>
        <Probe />
      </SnackBarHost>,
    );
    // Both calls land in one batch; each appends to the latest queue, so neither is lost and only
    // the head is on screen.
    act(() => {
      messenger!.show({ message: 'first' });
      messenger!.show({ message: 'second', tone: 'error' });
    });
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => messenger!.removeCurrent());
    const second = screen.getByRole('status');
    expect(second.textContent).toBe('second');
    // The error tone #F44336 is rgb(244, 67, 54); the bar shows the darker shade that white text
    // needs.
    expect(getComputedStyle(second).backgroundColor).toBe('rgb(214, 58, 47)');
    act(() => messenger!.removeCurrent());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
