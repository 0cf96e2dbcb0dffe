// When the page a cold start lands on shows its content and not only its frame: downloads the page does not need
// (the other string tables, the service worker's first fill of the cache) wait for it instead of competing with it.

let markShown: () => void = () => undefined;
const shown = new Promise<void>((done) => {
  markShown = done;
});

/** Called by a landing screen once its first answer is drawn; later calls do nothing. */
export function markContentShown(): void {
  markShown();
}

/** Resolves once the web fonts the page has asked for are in (their arrival draws the text again). */
export function fontsLoaded(): Promise<void> {
  return Promise.resolve(typeof document === 'undefined' ? undefined : document.fonts?.ready).then(
    () => undefined,
  );
}

/** Resolves once a landing screen has shown its content (or after `atMostMs` if none says so) in its fonts. */
export function contentShown(atMostMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((done) => setTimeout(done, atMostMs))]).then(fontsLoaded);
}

/**
 * Resolves once the frame drawn next has reached the screen, and the page has had a short quiet spell after it.
 * One animation frame is not enough: its callbacks run before that frame is presented, so work started there
 * still competes with the frame it waited for. A page that draws no frames (opened in a hidden tab) goes on
 * after `hiddenMs`.
 */
export function afterPaintSettled(quietMs = 400, hiddenMs = 2000): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, hiddenMs);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback);
        setTimeout(done, quietMs);
      }),
    );
  });
}

let started: Promise<void> = Promise.resolve();

/**
 * Called by the entry before the first render: what waits for the start (`afterStart`) waits until `settled`.
 * Nothing holds it where the entry does not run (component tests): there the start is over at once.
 */
export function holdStartUntil(settled: Promise<unknown>): void {
  started = settled.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Resolves once the run's first page is on screen with its content: the time for work that page does not need.
 * Each caller resumes in a task of its own, so the work waiting for the start does not run as one long task.
 */
export function afterStart(): Promise<void> {
  return started.then(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/**
 * Runs `jobs` one per task, `gapMs` apart, so that work done ahead of need never holds the page in one long
 * task. Returns the cancel: jobs not started by then never run.
 */
export function runApart(jobs: readonly (() => void)[], gapMs = 40): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const job = jobs[next++];
    if (!job) return;
    job();
    timer = setTimeout(step, gapMs);
  };
  timer = setTimeout(step, 0);
  return () => {
    next = jobs.length;
    clearTimeout(timer);
  };
}
