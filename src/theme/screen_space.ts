// The room a page has on screen. In demo mode a strip at the top holds the demo badge; the overlay that draws it
// sets `--yondra-demo-inset` to the strip's height, so pages start below it and sticky bars stop under it.

export const DEMO_INSET_VAR = '--yondra-demo-inset';

/** The strip's height above the page in demo mode (the badge and 4 px above and below it). */
export const DEMO_STRIP_HEIGHT_PX = 30;

/** The height above the page taken by the demo strip: 0 outside demo mode. */
export const TOP_INSET = `var(${DEMO_INSET_VAR}, 0px)`;

/** The full height of the screen below the demo strip, for pages that lay themselves out in one screen. */
export const SCREEN_HEIGHT = `calc(100dvh - ${TOP_INSET})`;

/** Every control is at least this tall and wide, so it can be hit with a thumb. */
export const MIN_TAP_PX = 48;
