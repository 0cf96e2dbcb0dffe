// React's scheduler, which the renderer uses to cut its work into slices; the app only tunes the slice length.
declare module 'scheduler' {
  /** Slices of about 1000 / `fps` ms; 0 brings back the default (5 ms). */
  export function unstable_forceFrameRate(fps: number): void;
}
