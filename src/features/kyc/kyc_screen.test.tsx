/*
 * Drives KycScreen in a rendered app with a fake backend and a fake camera, and checks which
 * requests go out and what the customer then sees. openKyc registers an answer for each route,
 * puts the test's own answers over them and renders the screen; shoot then presses one camera
 * button and waits until that press has fully run its course. The steps depend on each other: a
 * session must exist before a document can be uploaded, and the documents must be done before the
 * face poses appear, so the later tests first click through the earlier steps. Assertions read the
 * screen through test ids and data attributes, and the requests through backend.sent.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { realStringTables } from '../../l10n/test_strings';
import { type CameraDescription, FakeCamera } from '../../platform/camera';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { KycScreen } from './kyc_screen';

const en = realStringTables().en as Record<string, Record<string, string>>;
/**
 * Looks up "family.name" in the English table, so 'kyc.noCamera' reads en.kyc.noCamera. A key that
 * is missing comes back as it is instead of failing here; parts after a second dot are ignored.
 */
const text = (key: string) => {
  const [family = '', name = ''] = key.split('.');
  return en[family]?.[name] ?? key;
};

/**
 * The routes below contain kyc-1, the id that openKyc's session answer hands out. Change one and
 * the other must follow, or the screen calls routes that have no answer here.
 */
const SESSION = 'POST /api/kyc/session';
const DOCUMENTS = 'PATCH /api/kyc/session/kyc-1/documents';
const LIVENESS = 'POST /api/kyc/session/kyc-1/liveness';
const SUBMIT = 'POST /api/kyc/session/kyc-1/submit';
const REVIEW = 'POST /api/kyc/session/kyc-1/manual-review';
/** The fake camera's picture: the four bytes FF D8 FF D9. */
const PICTURE = 'data:image/jpeg;base64,/9j/2Q==';

/**
 * Throws instead of returning a status, so the request fails without any response, which is how
 * axios reports a lost connection.
 */
const offline: Answer = () => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

async function openKyc(
  answers: Record<string, Answer> = {},
  options: { cameras?: CameraDescription[]; refuse?: 'denied'; settings?: Record<string, unknown> } = {},
) {
  // A path where everything succeeds: with only these answers a test can walk from the residency
  // choice to the submitted session.
  const backend = new FakeBackend()
    .answer('GET /api/settings/public', { status: 200, body: options.settings ?? {} })
    .answer(SESSION, { status: 201, body: { id: 'kyc-1' } })
    .answer(DOCUMENTS, { status: 200, body: { needsManualReview: false } })
    .answer(LIVENESS, { status: 200, body: {} })
    .answer(SUBMIT, { status: 200, body: { status: 'PENDING_REVIEW' } })
    .answer(REVIEW, { status: 200, body: {} });
  // Registered after the defaults, so an answer given by the test takes the place of the default
  // for the same route. Tests also call backend.answer later on to change a route midway.
  for (const [route, answer] of Object.entries(answers)) backend.answer(route, answer);
  // An empty list and a missing one differ: [] is a device without a camera, while undefined
  // leaves the choice to FakeCamera.
  const camera = new FakeCamera(options.cameras, { refuse: options.refuse });
  renderInApp(<KycScreen camera={camera} />, await storeWith(backend));
  return { backend, camera, user: userEvent.setup() };
}

/**
 * Throws when no document slot is on screen, so calling it also asserts that the documents step is
 * showing. The same holds for pose and the liveness step; message gives undefined when there is no
 * message.
 */
const slot = () => screen.getByTestId('kyc-slot').getAttribute('data-slot');
const pose = () => screen.getByTestId('kyc-pose').getAttribute('data-pose');
const message = () => screen.queryByTestId('kyc-message')?.textContent;

/**
 * Takes a counter function, not a number, because the count has to be read again on each poll. The
 * caller picks what marks the press as having worked: an upload, a camera opening or a submission.
 */
async function shoot(user: ReturnType<typeof userEvent.setup>, testId: string, sent: () => number) {
  // Read before the click; afterwards the press itself could already be included and the wait
  // would look for one too many.
  const before = sent();
  await user.click(screen.getByTestId(testId));
  await waitFor(() => expect(sent()).toBe(before + 1));
  // Done once the button is usable again, or gone because the step moved on.
  await waitFor(() => expect(screen.queryByTestId(testId)?.hasAttribute('disabled') ?? false).toBe(false));
}

describe('KycScreen documents', () => {
  // A resident goes through four slots and a tourist through three; the two share only the licence
  // slots.
  it.each([
    ['kyc-resident', 'RESIDENT', ['idFront', 'idBack', 'licenseFront', 'licenseBack']],
    ['kyc-tourist', 'TOURIST', ['passport', 'licenseFront', 'licenseBack']],
  ])(
    '%s asks for its slots one by one, each upload carrying all pictures so far',
    async (button, residency, slots) => {
      const { backend, camera, user } = await openKyc();
      expect(screen.getByText(text('kyc.residencyTitle'))).toBeInTheDocument();
      await user.click(screen.getByTestId(button));
      // The slot appears only after the session request is answered, so this has to wait for it.
      expect(await screen.findByTestId('kyc-slot')).toHaveTextContent(text(`kyc.slot_${slots[0]}`));
      expect(backend.sent(SESSION).map((r) => r.body)).toEqual([{ residency }]);
      const seen: (string | null)[] = [];
      for (const [index] of slots.entries()) {
        // Read before the picture is taken, since shoot returns only after the screen has moved to
        // the next slot.
        seen.push(slot());
        expect(screen.getByTestId('kyc-slot-progress')).toHaveTextContent(
          `Document ${index + 1} of ${slots.length}`,
        );
        await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      }
      expect(seen).toEqual(slots);
      // Every upload sends all pictures taken so far (in the request's own key order).
      expect(backend.sent(DOCUMENTS).map((r) => Object.keys(r.body as object).sort())).toEqual(
        slots.map((_, i) => slots.slice(0, i + 1).sort()),
      );
      // The last upload completes the set of pictures, which alone brings up the first face pose.
      expect(pose()).toBe('LEFT');
      // One opening per slot, and none left live below: each picture opens the camera afresh and
      // closes it again.
      expect(camera.opened.map((o) => o.preset)).toEqual(slots.map(() => 'medium'));
      expect(camera.live).toBe(0);
    },
  );

  it('an answer asking for a manual review keeps the slot and offers the review, which ends the documents', async () => {
    const { backend, user } = await openKyc({
      [DOCUMENTS]: { status: 200, body: { needsManualReview: true } },
    });
    await user.click(screen.getByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    // The picture was uploaded, yet the slot index stays at 0 because the answer asked for a
    // review.
    expect(slot()).toBe('passport');
    expect(message()).toBe(text('kyc.resultPendingBody'));
    await user.click(screen.getByTestId('kyc-review'));
    await waitFor(() => expect(backend.sent(REVIEW)).toHaveLength(1));
    // Only one of the three tourist pictures exists at this point. The review jumps past the
    // remaining slots, so the poses do not depend on a full set here.
    expect(await screen.findByTestId('kyc-pose')).toBeInTheDocument();
    expect(message()).toBe(text('kyc.resultPendingBody'));
  });

  // The screen compares with === true, so the string 'true' counts as no review and the index goes
  // from 0 to 1.
  it('a needsManualReview that is not literally true moves on', async () => {
    const { backend, user } = await openKyc({
      [DOCUMENTS]: { status: 200, body: { needsManualReview: 'true' } },
    });
    await user.click(screen.getByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    expect(slot()).toBe('licenseFront');
    expect(screen.queryByTestId('kyc-review')).toBeNull();
  });

  // Both failures are played twice: on the first slot, where the customer has to repeat the
  // picture, and on the last, where the full set of pictures moves the screen on although the
  // upload failed.
  it.each<[string, Answer, string]>([
    ['kept for later offline', offline, text('uploads.queued')],
    [
      'refused by the server',
      { status: 413, body: { message: 'IMAGE_TOO_LARGE: The photo is too large.' } },
      'The photo is too large.',
    ],
  ])(
    'an upload %s keeps the slot and its picture; on the last slot the liveness step follows',
    async (_name, answer, shown) => {
      const { backend, user } = await openKyc();
      await user.click(screen.getByTestId('kyc-tourist'));
      await screen.findByTestId('kyc-slot');
      // Swapped in after the session exists, so only uploads are affected. A body without
      // needsManualReview, as used further down, counts as a normal success.
      backend.answer(DOCUMENTS, answer);
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      expect(slot()).toBe('passport');
      expect(message()).toBe(shown);
      backend.answer(DOCUMENTS, { status: 200, body: {} });
      // Repeats the passport, then takes licenseFront; the next upload, licenseBack, is the one
      // that fails again.
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      backend.answer(DOCUMENTS, answer);
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      expect(message()).toBe(shown);
      // Three pictures are held for three slots, so the poses follow even though the slot index is
      // still 2.
      expect(pose()).toBe('LEFT');
      // The passport was taken first but comes last: the keys follow the request object's order,
      // not the order of the pictures.
      expect(Object.keys(backend.sent(DOCUMENTS).at(-1)?.body as object)).toEqual([
        'licenseFront',
        'licenseBack',
        'passport',
      ]);
    },
  );
});

describe('KycScreen liveness', () => {
  // Walks to the first pose by the tourist route, whose three slots give the loop its count of 3.
  async function atLiveness(options: Parameters<typeof openKyc>[1] = {}) {
    const opened = await openKyc({}, options);
    await opened.user.click(screen.getByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    for (let i = 0; i < 3; i++) {
      await shoot(opened.user, 'kyc-document-camera', () => opened.backend.sent(DOCUMENTS).length);
    }
    await screen.findByTestId('kyc-pose');
    return opened;
  }

  it('four turns move on without sending; the fifth, straight picture is sent and the session submitted', async () => {
    const { backend, camera, user } = await atLiveness();
    const poses: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      poses.push(pose());
      // Turns send nothing, so camera openings are counted instead of requests.
      await shoot(user, 'kyc-camera', () => camera.opened.length);
    }
    expect(poses).toEqual(['LEFT', 'RIGHT', 'UP', 'DOWN']);
    expect(pose()).toBe('STRAIGHT');
    expect(screen.getByTestId('kyc-pose')).toHaveTextContent(text('kyc.pose_STRAIGHT'));
    expect(backend.sent(LIVENESS)).toHaveLength(0);
    // Submission is the second of the two requests, so once it is counted the liveness request has
    // gone out too.
    await shoot(user, 'kyc-camera', () => backend.sent(SUBMIT).length);
    expect(backend.sent(LIVENESS).map((r) => r.body)).toEqual([
      { frames: [{ step: 'STRAIGHT', image: PICTURE }], selfie: PICTURE },
    ]);
    expect(message()).toBe(text('kyc.almostReviewTitle'));
    // Still on the straight pose: another picture is sent again.
    await shoot(user, 'kyc-camera', () => backend.sent(SUBMIT).length);
    // The pose does not advance past STRAIGHT, so each further press sends the whole pair of
    // requests again.
    expect(backend.sent(LIVENESS)).toHaveLength(2);
    expect(camera.live).toBe(0);
  });

  it('with the digit check on, the line says so instead of the pose', async () => {
    await atLiveness({ settings: { digitLivenessEnabled: true } });
    // Settings load on their own schedule, so the pose's own text may show first; hence the wait.
    await waitFor(() => expect(screen.getByTestId('kyc-pose')).toHaveTextContent(text('kyc.digitTitle')));
  });
});

describe('KycScreen without a way through', () => {
  // The two cases take different ways through the screen: without a camera there is no picture to
  // use, while a refusal arrives as an error whose kind selects the text.
  it.each<[string, { cameras?: CameraDescription[]; refuse?: 'denied' }, string]>([
    ['no camera', { cameras: [] }, text('kyc.noCamera')],
    ['the camera refused', { refuse: 'denied' }, text('documents.cameraDenied')],
  ])('with %s the screen says so and sends nothing', async (_name, options, shown) => {
    const { backend, user } = await openKyc({}, options);
    await user.click(screen.getByTestId('kyc-resident'));
    await screen.findByTestId('kyc-slot');
    // A plain click, not shoot: no upload follows, so shoot's count would never rise.
    await user.click(screen.getByTestId('kyc-document-camera'));
    await waitFor(() => expect(message()).toBe(shown));
    expect(backend.sent(DOCUMENTS)).toHaveLength(0);
    expect(slot()).toBe('idFront');
  });

  it('a refused session (as in the demo) shows the readable message and stays on the residency step', async () => {
    const { user } = await openKyc({
      [SESSION]: { status: 403, body: { message: 'DEMO_UNAVAILABLE: Switched off.' } },
    });
    await user.click(screen.getByTestId('kyc-resident'));
    // The code before the colon selects the app's own text; the server's "Switched off." is not
    // shown.
    await waitFor(() => expect(message()).toBe(text('demo.notAvailable')));
    expect(screen.getByTestId('kyc-resident')).toBeEnabled();
    expect(screen.queryByTestId('kyc-slot')).toBeNull();
  });

  it('a refused liveness submission shows its message and stays on the straight pose', async () => {
    const { backend, camera, user } = await openKyc({
      [LIVENESS]: { status: 400, body: { message: 'FACE_NOT_FOUND: No face was found in the picture.' } },
    });
    await user.click(screen.getByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    for (let i = 0; i < 3; i++)
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    for (let i = 0; i < 4; i++) await shoot(user, 'kyc-camera', () => camera.opened.length);
    // Counts the liveness request, because its refusal ends the work before the submission that
    // other tests count.
    await shoot(user, 'kyc-camera', () => backend.sent(LIVENESS).length);
    // This code has no text of its own in the screen, so the part after the colon is shown as the
    // server wrote it.
    await waitFor(() => expect(message()).toBe('No face was found in the picture.'));
    expect(backend.sent(SUBMIT)).toHaveLength(0);
    expect(pose()).toBe('STRAIGHT');
  });
});
