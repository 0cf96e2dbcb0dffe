/*
 * Drives ScanScreen with a fake camera, a scripted detector and a schedule that the test advances
 * by hand, so no real time or picture is involved. The detector supplies one frame for each read,
 * and the schedule holds the next read until a tick runs it. The tests check the message shown
 * when no camera can be used, the handing on of a single code, and the release of the camera on
 * leaving.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera';
import type { CodeDetector, DetectedCode } from '../../platform/code_detector';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ScanScreen, type Schedule } from './scan_screen';

/** A detector that answers each read with the next frame of `frames`; an Error frame fails that read. */
function detectorOf(frames: (DetectedCode[] | Error)[]) {
  // An object rather than a plain number, so that the caller sees the count grow after it has been
  // returned.
  const reads = { count: 0 };
  const detector: CodeDetector = {
    detect: async () => {
      // Past the end the last frame repeats: with four frames a fifth read gets index 3 again. An
      // empty script gives an empty frame.
      const frame = frames[Math.min(reads.count, frames.length - 1)] ?? [];
      // Counted before the throw, so a failed read is included in the count.
      reads.count += 1;
      if (frame instanceof Error) throw frame;
      return frame;
    },
  };
  return { detector, reads };
}

/** The next reads of the picture, run by hand. */
function manualSchedule() {
  const due: (() => void)[] = [];
  const schedule: Schedule = (run) => {
    due.push(run);
    return () => due.splice(due.indexOf(run), 1);
  };
  // Takes the oldest waiting read and runs it inside act, which also waits for the detector's
  // promise and the renders it causes. With nothing waiting it does nothing.
  const tick = () => act(async () => due.shift()?.());
  return { schedule, due, tick };
}

async function show(
  camera: FakeCamera,
  detector: CodeDetector,
  schedule: Schedule = manualSchedule().schedule,
) {
  const onScanned = vi.fn();
  const store = await storeWith(new FakeBackend());
  const view = renderInApp(
    <ScanScreen
      onScanned={onScanned}
      camera={camera}
      loadDetector={async () => detector}
      schedule={schedule}
    />,
    store,
  );
  return { onScanned, view };
}

describe('ScanScreen', () => {
  it.each([
    ['no camera', new FakeCamera([]), /No camera is available on this device/],
    ['a refused permission', new FakeCamera(undefined, { refuse: 'denied' }), /Camera access is turned off/],
    [
      'a camera that cannot start',
      new FakeCamera(undefined, { refuse: 'unavailable' }),
      /No camera is available/,
    ],
  ])('%s shows a message instead of the picture', async (_case, camera, text) => {
    const { onScanned } = await show(camera, detectorOf([[]]).detector);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The preview stays in the document but hidden, since getByTestId would throw if it were
    // missing.
    expect(screen.getByTestId('scan-preview')).not.toBeVisible();
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('hands on the first code with a text, once, skipping failed reads and empty codes', async () => {
    const camera = new FakeCamera();
    const { detector, reads } = detectorOf([
      new Error('frame not ready'),
      [],
      [{ rawValue: '' }],
      [{ rawValue: 'YONDRA:veh-1' }, { rawValue: 'other' }],
    ]);
    const { schedule, due, tick } = manualSchedule();
    const { onScanned, view } = await show(camera, detector, schedule);
    // The first read happens without a tick, and it is the one that fails.
    await waitFor(() => expect(reads.count).toBe(1));
    expect(camera.opened.map((o) => o.camera.lensDirection)).toEqual(['back']);

    // Three ticks use up the remaining frames: the empty one, the empty text, then the one with
    // two codes. Together with the first read that makes four.
    for (let i = 0; i < 3; i += 1) await tick();
    // Comparing the whole call list proves both that there was a single call and that the second
    // code of the frame was ignored.
    expect(onScanned.mock.calls).toEqual([['YONDRA:veh-1']]);
    expect(reads.count).toBe(4);
    // Once a code is handed on, the picture is no longer read.
    expect(due).toEqual([]);
    view.unmount();
    expect(camera.live).toBe(0);
  });

  it('leaving the page stops reading and releases the camera', async () => {
    const camera = new FakeCamera();
    const { schedule, due } = manualSchedule();
    const { view } = await show(camera, detectorOf([[]]).detector, schedule);
    // Waits until a read has finished and the next one is queued, so that the unmount has
    // something to cancel.
    await waitFor(() => expect(due).toHaveLength(1));
    view.unmount();
    expect(due).toEqual([]);
    expect(camera.live).toBe(0);
  });
});
