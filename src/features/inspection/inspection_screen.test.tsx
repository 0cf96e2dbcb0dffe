// The inspection screen over a real photo queue (files in a temp dir), a fake camera and a photo check the test
// answers: the angles, the review before filing, a rejected angle, the cleanliness rating and closing once.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { YondraApi } from '../../api/generated/yondra_api';
import { fileStorageIn } from '../../offline/file_photo_storage';
import { CheckRef, PhotoVerdict } from '../../offline/photo_queue';
import { FiledEvent } from '../../offline/photo_queue_engine';
import {
  acceptEverything,
  type Call,
  FakeTime,
  HeldApi,
  jpegDataUrl,
  withTempDir,
} from '../../offline/photo_queue_fixture';
import { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { FakeCamera, type PictureFiles } from '../../platform/camera';
import type { BootState } from '../../state/boot_controller';
import { photoQueueProvidersOver } from '../../state/photo_queue_providers';
import { customer, FakeBackend, inApp, storeWith } from '../../ui/test_app';
import { checkAngles } from './check_angles';
import { InspectionScreen, type InspectionScreenProps } from './inspection_screen';

const BOOKING = 'bk-1';

/** Camera pictures as files in the temp dir, removed like the browser's. */
function picturesIn(dir: string): PictureFiles & { written: number } {
  const folder = join(dir, 'camera-pictures');
  const files = {
    written: 0,
    // Creating the folder recursively also succeeds when it exists, so the first picture makes it
    // and later ones reuse it. The counter is raised on the returned object itself, so a test
    // holding that object sees the current number.
    async write(picture: { blob: Blob }, name: string) {
      await mkdir(folder, { recursive: true });
      const path = join(folder, name);
      await writeFile(path, Buffer.from(await picture.blob.arrayBuffer()));
      files.written += 1;
      return path;
    },
    // With force, removing a path that is already gone is not an error.
    async remove(path: string) {
      await rm(path, { force: true });
    },
  };
  return files;
}

interface Shown {
  runtime: PhotoQueueRuntime;
  api: HeldApi;
  camera: FakeCamera;
  onClose: ReturnType<typeof vi.fn<(filed: boolean) => void>>;
  unmount: () => void;
}

/**
 * Opens a real queue over the temp dir, binds it to the test customer, saves the given photos and
 * only then renders the screen, so its first view of the check already contains them. The queue,
 * the API, the camera and the close callback are returned for the test to drive and inspect.
 */
async function showCheck(
  dir: string,
  check: Pick<InspectionScreenProps, 'type' | 'phase'> & { reportId?: string },
  {
    demo = false,
    photos = [] as readonly string[],
    answer = undefined as ((call: Call) => void) | undefined,
  } = {},
): Promise<Shown> {
  const api = new HeldApi();
  // Without an answer function the calls stay open until the test resolves them itself, which lets
  // it look at the screen while a photo check or a report is still pending.
  api.auto = answer;
  const time = new FakeTime();
  const runtime = await PhotoQueueRuntime.open(api, {
    storage: async () => fileStorageIn(dir),
    device: () => undefined,
    clock: time.clock,
    timers: time.factory,
  });
  await runtime.bind(() => 'tok', customer.userId);
  // The casts only satisfy the parameter types; at run time the check's own phase and type are
  // passed on.
  for (const angle of photos) {
    await runtime.savePhoto(
      angle,
      BOOKING,
      check.phase as 'EXTERIOR',
      check.reportId,
      { dataUrl: jpegDataUrl(angle) },
      check.type as 'PICKUP',
    );
  }
  // The demo flag has to be in the store before rendering, because the screen reads it a single
  // time when it is first drawn.
  const store = await storeWith(new FakeBackend(), { demo });
  const camera = new FakeCamera();
  const onClose = vi.fn<(filed: boolean) => void>();
  // The queue atom hands over the runtime opened above. It still does so through a promise, so the
  // screen passes through its loading state first and tests begin by waiting for an element.
  const { unmount } = render(
    inApp(
      <InspectionScreen
        bookingId={BOOKING}
        {...check}
        vehicleTitle="Toyota Yaris"
        onClose={onClose}
        camera={camera}
        pictures={picturesIn(dir)}
        queue={atom(
          () => Promise.resolve(runtime),
          () => undefined,
        )}
      />,
      store,
    ),
  );
  return { runtime, api, camera, onClose, unmount };
}

/**
 * Takes one picture and waits until its chip leaves "none". The angle is not chosen here: the
 * screen decides what comes next, so callers must name the angles in the screen's own order. A
 * retake cannot go through this helper, since its chip starts as "rejected".
 */
async function shoot(angle: string) {
  await waitFor(() => expect(screen.getByTestId('check-shutter')).toBeEnabled());
  expect(screen.getByTestId(`check-chip-${angle}`)).toHaveAttribute('data-status', 'none');
  fireEvent.click(screen.getByTestId('check-shutter'));
  await waitFor(() =>
    expect(screen.getByTestId(`check-chip-${angle}`)).not.toHaveAttribute('data-status', 'none'),
  );
}

/**
 * The prefix "check-chip-" is 11 characters long, so the slice leaves the bare angle name, in the
 * order drawn.
 */
const chips = () => screen.getAllByTestId(/^check-chip-/).map((chip) => chip.dataset.testid?.slice(11));

describe('InspectionScreen', () => {
  it('photographs the eight outside angles from the rear, reviews them and files only on submit', () =>
    withTempDir(async (dir) => {
      // Photo checks are accepted at once, but the report call is left open, so the test can see
      // the waiting state before it answers.
      const { api, runtime, onClose, camera } = await showCheck(
        dir,
        { type: 'PICKUP', phase: 'EXTERIOR' },
        { answer: (call) => call.name === 'validatePhoto' && acceptEverything(call) },
      );
      await screen.findByTestId('check-preview');
      expect(camera.opened[0]?.preset).toBe('medium');
      expect(chips()).toEqual(checkAngles('PICKUP', 'EXTERIOR'));
      expect(screen.getByTestId('check-angle')).toHaveTextContent('Rear');
      for (const angle of checkAngles('PICKUP', 'EXTERIOR')) await shoot(angle);

      expect(await screen.findByText('All photos taken')).toBeInTheDocument();
      await waitFor(() => expect(screen.getByTestId('check-progress')).toHaveTextContent('8 of 8'));
      // All eight photos are accepted by now, yet no report has been requested and no filing
      // exists: finishing the photos does not send the check.
      expect(api.open('createReport')).toHaveLength(0);
      expect(runtime.state.filings).toHaveLength(0);
      expect(screen.queryByText('How clean is the car?')).toBeNull();

      fireEvent.click(screen.getByTestId('check-submit'));
      await waitFor(() => expect(api.open('createReport')).toHaveLength(1));
      expect(api.open('createReport')[0]?.args[1]).toBeUndefined();
      expect(screen.getByTestId('check-waiting')).toBeInTheDocument();
      // The screen closes with true only after the report is answered; pressing submit alone
      // leaves it on the waiting line.
      acceptEverything(api.open('createReport')[0] as Call);
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    }));

  it('brings a rejected angle back with its reason and the retake label', () =>
    withTempDir(async (dir) => {
      const reject = (call: Call) => {
        if (call.name !== 'validatePhoto') return;
        // LEFT is turned down as blurry every time it is sent, while the other angles pass.
        if (call.args[0] === 'LEFT') call.resolve(new PhotoVerdict(false, 'BLURRY', undefined, false));
        else acceptEverything(call);
      };
      await showCheck(dir, { type: 'PICKUP', phase: 'EXTERIOR' }, { answer: reject });
      for (const angle of ['REAR', 'REAR_LEFT', 'LEFT']) await shoot(angle);
      // The screen may already have moved on to FRONT_LEFT when the verdict arrives. LEFT stands
      // earlier in the list, so as a rejected angle it becomes the next one again.
      await waitFor(() =>
        expect(screen.getByTestId('check-chip-LEFT')).toHaveAttribute('data-status', 'rejected'),
      );
      expect(screen.getByTestId('check-angle')).toHaveTextContent('Left side');
      expect(screen.getByTestId('check-rejected')).toHaveTextContent(
        'Left side: The photo is blurry. Hold the phone still and try again.',
      );
      expect(screen.getByTestId('check-shutter')).toHaveTextContent('Take it again');
    }));

  it('after a photo rejected behind a submitted check, offers the submit again once the angle is retaken', () =>
    withTempDir(async (dir) => {
      // No answers are set, so all eight photos are still waiting for their verdict when the check
      // is submitted. That is allowed: a queued photo counts as taken.
      const { api, runtime } = await showCheck(dir, { type: 'PICKUP', phase: 'EXTERIOR' });
      for (const angle of checkAngles('PICKUP', 'EXTERIOR')) await shoot(angle);
      fireEvent.click(await screen.findByTestId('check-submit'));
      expect(screen.getByTestId('check-waiting')).toBeInTheDocument();

      let leftSeen = 0;
      const answer = (call: Call) => {
        if (call.name !== 'validatePhoto') return;
        // The counter goes up only for LEFT, because the angle is compared first. The first LEFT
        // photo is rejected and the retaken one is accepted.
        if (call.args[0] === 'LEFT' && leftSeen++ === 0) {
          call.resolve(new PhotoVerdict(false, 'BLURRY', undefined, false));
        } else acceptEverything(call);
      };
      // The automatic answer is set before the open calls are resolved, so that calls started as a
      // result of those answers are answered too.
      api.auto = answer;
      for (const call of api.open('validatePhoto')) answer(call);
      await waitFor(() => expect(runtime.state.filings[0]?.status).toBe('held'));
      await waitFor(() => expect(screen.getByTestId('check-shutter')).toHaveTextContent('Take it again'));
      fireEvent.click(screen.getByTestId('check-shutter'));
      await waitFor(() => expect(screen.getByTestId('check-progress')).toHaveTextContent('8 of 8'));
      // The check was submitted before, but its filing is held, and a held filing brings the
      // button back in place of the waiting line.
      expect(screen.getByTestId('check-submit')).toBeEnabled();
      expect(screen.queryByTestId('check-waiting')).toBeNull();
    }));

  it.each([
    ['RETURN', 'FULL', true],
    ['PICKUP', 'EXTERIOR', false],
  ] as const)('a %s %s check asks for the cleanliness = %s', (type, phase, asked) =>
    withTempDir(async (dir) => {
      // Every angle is saved beforehand, so no angle is left to photograph and the screen opens
      // directly on the review.
      const { runtime } = await showCheck(dir, { type, phase }, { photos: checkAngles(type, phase) });
      await screen.findByText('All photos taken');
      expect(chips()[0]).toBe(type === 'RETURN' ? 'INTERIOR_FRONT' : 'REAR');
      // A full return check has 3 inside and 8 outside angles, and the inside ones come first; the
      // pickup has the 8 outside ones.
      expect(chips()).toHaveLength(type === 'RETURN' ? 11 : 8);
      expect(screen.queryByText('How clean is the car?') !== null).toBe(asked);
      if (asked) fireEvent.click(screen.getByTestId('check-cleanliness-3'));
      fireEvent.click(screen.getByTestId('check-submit'));
      // Read straight after the click without waiting, so the filing must be recorded in the same
      // turn as the submit.
      expect(runtime.state.filings[0]?.cleanlinessRating).toBe(asked ? 3 : undefined);
      // The cleanliness choice also disappears from a return check as soon as it is submitted, so
      // the rating cannot be changed behind the filing.
      expect(screen.queryByText('How clean is the car?')).toBeNull();
    }),
  );

  it('in the demo, sample pictures skip angles already queued and file a return check rated 5', () =>
    withTempDir(async (dir) => {
      const { runtime } = await showCheck(
        dir,
        { type: 'RETURN', phase: 'FULL' },
        { demo: true, photos: ['FRONT'] },
      );
      // Kept to compare by identity below: the photo queued beforehand has to be the very same
      // object after the sample run.
      const before = runtime.view(new CheckRef(BOOKING, 'RETURN', 'FULL')).photos.get('FRONT');
      expect(await screen.findByText('Toyota Yaris')).toBeInTheDocument();
      fireEvent.click(screen.getByTestId('demo-use-sample-photos'));
      await waitFor(() => expect(runtime.state.filings).toHaveLength(1));
      const view = runtime.view(new CheckRef(BOOKING, 'RETURN', 'FULL'));
      // Ten sample pictures plus the FRONT photo that was already there.
      expect(view.photos.size).toBe(11);
      expect(view.photos.get('FRONT')).toBe(before);
      // Nobody picked a rating, and a return check made of sample pictures falls back to 5.
      expect(runtime.state.filings[0]?.cleanlinessRating).toBe(5);
    }));

  it('in the demo, a sample picture that cannot be saved says so and offers the choice again', () =>
    withTempDir(async (dir) => {
      const { runtime } = await showCheck(dir, { type: 'PICKUP', phase: 'EXTERIOR' }, { demo: true });
      // A file where the photo folder belongs: no picture can be written.
      await writeFile(join(dir, 'inspection-photos'), 'in the way');
      fireEvent.click(await screen.findByTestId('demo-use-sample-photos'));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'The photo could not be saved. Please try again.',
      );
      expect(screen.getByTestId('demo-use-camera')).toBeEnabled();
      expect(runtime.state.filings).toHaveLength(0);

      await rm(join(dir, 'inspection-photos'));
      fireEvent.click(screen.getByTestId('demo-use-sample-photos'));
      await waitFor(() => expect(runtime.state.filings).toHaveLength(1));
    }));

  it('opens the photo queue afresh when its opening failed and the customer retries', () =>
    withTempDir(async (dir) => {
      let openings = 0;
      const apiAtom = atom({} as YondraApi);
      const { photoQueueProvider } = photoQueueProvidersOver(
        apiAtom,
        atom<BootState>({ state: 'loading' }),
        () => {
          openings += 1;
          if (openings === 1) return Promise.reject(new Error('storage refused'));
          return PhotoQueueRuntime.open(new HeldApi(), {
            storage: async () => fileStorageIn(dir),
            device: () => undefined,
          });
        },
      );
      const store = await storeWith(new FakeBackend());
      render(
        inApp(
          <InspectionScreen
            bookingId={BOOKING}
            type="PICKUP"
            phase="EXTERIOR"
            onClose={() => undefined}
            camera={new FakeCamera()}
            pictures={picturesIn(dir)}
            queue={photoQueueProvider}
          />,
          store,
        ),
      );
      fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
      expect(await screen.findByTestId('check-angle')).toBeInTheDocument();
      expect(openings).toBe(2);
    }));

  it('closes once, with true, on its own check being filed', () =>
    withTempDir(async (dir) => {
      const { runtime, onClose, camera, unmount } = await showCheck(dir, {
        type: 'PICKUP',
        phase: 'EXTERIOR',
      });
      await screen.findByTestId('check-preview');
      expect(camera.live).toBe(1);
      // Each of these two events differs from the open check in one part only, first the phase and
      // then the booking, and neither may close the screen.
      runtime.engine.filed.emit(new FiledEvent(new CheckRef(BOOKING, 'PICKUP', 'INTERIOR')));
      runtime.engine.filed.emit(new FiledEvent(new CheckRef('bk-2', 'PICKUP', 'EXTERIOR')));
      expect(onClose).not.toHaveBeenCalled();
      runtime.engine.filed.emit(new FiledEvent(new CheckRef(BOOKING, 'PICKUP', 'EXTERIOR')));
      // The same event a second time: the screen has already reported its closing and must not
      // call back again.
      runtime.engine.filed.emit(new FiledEvent(new CheckRef(BOOKING, 'PICKUP', 'EXTERIOR')));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onClose).toHaveBeenCalledWith(true);
      unmount();
      // Leaving the screen has to give the camera back, so the count of live sessions returns to
      // zero.
      expect(camera.live).toBe(0);
    }));
});
