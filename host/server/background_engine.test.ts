/*
 * Runs the restart cycle with a worker that keeps dying and a 5 ms delay, counting links made and
 * released.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundEngine } from './background_engine.ts';

describe('BackgroundEngine', () => {
  it('starts a dead engine again, lets each one go, and stays down once stopped', async () => {
    let links = 0;
    let detached = 0;
    const engine = new BackgroundEngine(
      '/nonexistent',
      () => {
        links++;
        return () => detached++;
      },
      new URL('./testing/dying_worker.ts', import.meta.url),
      5,
    );
    engine.start();
    while (engine.starts < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    await engine.stop();
    const starts = engine.starts;
    // Ten restart delays long, so a restart still pending after `stop` would have raised `starts`
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(engine.starts).toBe(starts);
    expect(engine.running).toBe(false);
    expect(links).toBe(starts);
    // Each start must release its link, possibly a little later.
    while (detached < starts) await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
