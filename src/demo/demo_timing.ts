// The demo's answer delays and its sleep, apart from the backend so that what starts a demo needs no simulation code.

/** Every answer waits this long, so that screens show their busy states as they do against the real API. */
export const DEMO_LATENCY_MS = 180;
/** A command's answer waits this much longer, by when the simulated car has carried it out. */
export const DEMO_COMMAND_WAIT_MS = 1600;
/** The text of switched-off features when the app has supplied none. */
export const DEMO_UNAVAILABLE_TEXT = 'This is not available in the demo.';

/** Waits the given milliseconds of real time. */
export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
