/*
 * Checks the waits and the job runner of the first page under fake timers, so spans of seconds
 * pass at once and each limit can be tested one millisecond before it and exactly on it. The
 * contentShown cases import their own copy of the module, because its mark is a promise that
 * resolves once and stays resolved. The paint and job cases use the shared import, since those
 * functions keep no state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintSettled, runApart } from './first_content';

// A fresh module each time: the mark is once per page.
const fresh = async () => {
  // Without the reset the import would return the cached module, and a mark made by one test would
  // settle the waits of the next.
  vi.resetModules();
  return import('./first_content');
};

describe('contentShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Tells whether `wait` has settled once `ms` more have passed. The async advance also runs
  // pending promise callbacks, so 0 is enough for a wait that needs no timer. Calls on the same
  // wait add up: 3999 and then 1 reach the cap of 4000.
  const settledAfter = async (wait: Promise<void>, ms: number) => {
    let settled = false;
    void wait.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };

  it('waits for the landing screen to say so, not for the cap', async () => {
    const { contentShown, markContentShown } = await fresh();
    const wait = contentShown(4000);
    expect(await settledAfter(wait, 1000)).toBe(false);
    markContentShown();
    expect(await settledAfter(wait, 0)).toBe(true);
  });

  it('gives up waiting after the cap when no screen says so', async () => {
    const { contentShown } = await fresh();
    const wait = contentShown(4000);
    expect(await settledAfter(wait, 3999)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
  });

  it('is at once for a screen that said so before anyone asked', async () => {
    const { contentShown, markContentShown } = await fresh();
    markContentShown();
    expect(await settledAfter(contentShown(4000), 0)).toBe(true);
  });
});

describe('work kept off the first page', () => {
  // The frames are handed out by the test: none at all is a page in a hidden tab.
  const realFrame = globalThis.requestAnimationFrame;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Set after the fake timers, so this stub stays in place even if they replace the function
    // too. `push` returns the new length, which serves as the numeric frame handle.
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.requestAnimationFrame = realFrame;
  });

  it('runs jobs one per task, apart, and not at all once cancelled', () => {
    const ran: number[] = [];
    const cancel = runApart(
      [1, 2, 3, 4].map((n) => () => ran.push(n)),
      40,
    );
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([1]);
    // The gap of 40 counts from the end of job 1: after 39 the second job is still waiting, and
    // one more millisecond starts it.
    vi.advanceTimersByTime(39);
    expect(ran).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1, 2]);
    // Job 3 already has its timer here; the cancel clears it, so even 1000 ms later nothing more
    // has run.
    cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([1, 2]);
  });

  it('waits two frames and a quiet spell, or goes on when the page draws no frames', async () => {
    let settled = false;
    void afterPaintSettled(400, 2000).then(() => {
      settled = true;
    });
    // Running the first frame only requests the second. The 1000 ms that follow stay below the
    // 2000 ms fallback, so the wait must still be open.
    frames.shift()?.(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    // The second frame clears the fallback and starts the quiet spell of 400, checked as 399 and
    // then 1.
    frames.shift()?.(16);
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    // No frame is run for this second wait, so only the fallback can end it, at 1999 + 1 ms.
    let hidden = false;
    void afterPaintSettled(400, 2000).then(() => {
      hidden = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden).toBe(true);
  });
});
