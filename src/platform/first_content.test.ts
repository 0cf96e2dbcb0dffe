import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module each time: the mark is once per page.
const fresh = async () => {
  vi.resetModules();
  return import('./first_content');
};

describe('contentShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
