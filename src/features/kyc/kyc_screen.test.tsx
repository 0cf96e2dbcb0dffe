/*
 * Drives the identity check screen through whole user journeys against a scripted backend and a
 * fake camera, then checks what is shown and which requests went out. `openKyc` builds a fresh
 * backend, camera and preference store for each call, so tests share nothing but constants. From
 * there `shoot` and `turn` work the shutter and wait for the effect, and the small readers take
 * the current step from the page. The steps come in a fixed order: residency, the document slots,
 * the poses, then the submission.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_client';
import { realStringTables } from '../../l10n/test_strings';
import { type CameraDescription, FakeCamera } from '../../platform/camera';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { KycScreen, kycProgressKey } from './kyc_screen';

/**
 * Loaded while the file is being read, because the `it.each` tables further down already call
 * `text` at that point.
 */
const en = realStringTables().en as Record<string, Record<string, string>>;
/**
 * 'kyc.retake' is looked up as family 'kyc', name 'retake'.
 */
const text = (key: string) => {
  const [family = '', name = ''] = key.split('.');
  // A missing entry gives back the key rather than undefined. `message()` is undefined when no
  // message is shown, so comparing it with an undefined text would pass for the wrong reason.
  return en[family]?.[name] ?? key;
};

const ME = 'GET /api/kyc/me';
const SESSION = 'POST /api/kyc/session';
/**
 * The 'kyc-1' in these paths is the id the default SESSION answer hands out; change one and the
 * others must follow.
 */
const DOCUMENTS = 'PATCH /api/kyc/session/kyc-1/documents';
const LIVENESS = 'POST /api/kyc/session/kyc-1/liveness';
const SUBMIT = 'POST /api/kyc/session/kyc-1/submit';
const REVIEW = 'POST /api/kyc/session/kyc-1/manual-review';
/** The fake camera's picture: the four bytes FF D8 FF D9. */
const PICTURE = 'data:image/jpeg;base64,/9j/2Q==';

/**
 * An answer that throws instead of returning a status: the request got no response at all.
 */
const offline: Answer = () => {
  throw HttpError.network('Network Error');
};

/**
 * The front camera comes first on purpose. `cameraIndexFor('back', ...)` must give 1 here, so
 * falling back to the first camera (index 0) cannot pass for having found the back one.
 */
const BOTH_CAMERAS: CameraDescription[] = [
  { deviceId: 'front-1', label: 'Front camera', lensDirection: 'front' },
  { deviceId: 'back-1', label: 'Back camera', lensDirection: 'back' },
];

/**
 * The default answers carry a new check all the way to PENDING_REVIEW, so a test names only the
 * routes where it differs. `answers` is keyed by the same "METHOD path" strings as the constants
 * above.
 */
async function openKyc(
  answers: Record<string, Answer> = {},
  options: {
    cameras?: CameraDescription[];
    refuse?: 'denied';
    settings?: Record<string, unknown>;
    stored?: Record<string, string | boolean>;
  } = {},
) {
  const backend = new FakeBackend()
    .answer('GET /api/settings/public', { status: 200, body: options.settings ?? {} })
    .answer(ME, { status: 200, body: { id: null, status: 'NOT_STARTED' } })
    .answer(SESSION, { status: 201, body: { id: 'kyc-1' } })
    .answer(DOCUMENTS, { status: 200, body: { needsManualReview: false } })
    .answer(LIVENESS, { status: 200, body: {} })
    .answer(SUBMIT, { status: 200, body: { status: 'PENDING_REVIEW' } })
    .answer(REVIEW, { status: 200, body: {} });
  // Applied after the defaults, because a later answer for a route replaces the earlier one. Tests
  // rely on the same rule when they change an answer halfway.
  for (const [route, answer] of Object.entries(answers)) backend.answer(route, answer);
  // `cameras: []` stays empty, as `??` falls back only for null or undefined; that is how a test
  // asks for a device without a camera.
  const camera = new FakeCamera(options.cameras ?? BOTH_CAMERAS, { refuse: options.refuse });
  // The language has to be the one `text` reads, or the expected wording would not match. `stored`
  // is spread last so that a test can add to these entries or override them.
  const prefs = new MemoryPreferenceStore({
    'yondra.language': 'en',
    'yondra.onboarding': true,
    ...options.stored,
  });
  // The store is awaited before anything is rendered. The backend and camera returned are the ones
  // the screen uses, so a test can still script answers and count requests after this.
  renderInApp(<KycScreen camera={camera} />, await storeWith(backend, { prefs }));
  return { backend, camera, prefs, user: userEvent.setup() };
}

/**
 * `slot` and `pose` throw when their element is absent, which fails a plain assertion and makes
 * `waitFor` try again. `message` gives undefined instead.
 */
const slot = () => screen.getByTestId('kyc-slot').getAttribute('data-slot');
const pose = () => screen.getByTestId('kyc-pose').getAttribute('data-pose');
const message = () => screen.queryByTestId('kyc-message')?.textContent;

/** The shutter, then "Use photo" when the picture is shown first; waits for `sent` to count one more. */
async function shoot(user: ReturnType<typeof userEvent.setup>, testId: string, sent: () => number) {
  // Compared as a difference, so the helper works for any shot in a row: with 2 requests already
  // sent it waits for the third. The caller's `sent` decides which route counts.
  const before = sent();
  // The shutter is disabled until the camera session is open and while a picture is being taken,
  // and a click before that would do nothing.
  await waitFor(() => expect(screen.getByTestId(testId)).toBeEnabled());
  await user.click(screen.getByTestId(testId));
  // `queryBy`, since a shutter without the confirm step hands its picture over at once and shows
  // no such button.
  const use = screen.queryByTestId('kyc-use');
  if (use) await user.click(use);
  await waitFor(() => expect(sent()).toBe(before + 1));
  // Done once the button is usable again, or gone because the step moved on.
  await waitFor(() => expect(screen.queryByTestId(testId)?.hasAttribute('disabled') ?? false).toBe(false));
}

describe('KycScreen documents', () => {
  // Each row holds the button to press, the residency the session request must carry, and the
  // slots in the order they are asked for.
  it.each([
    ['kyc-resident', 'RESIDENT', ['idFront', 'idBack', 'licenseFront', 'licenseBack']],
    ['kyc-tourist', 'TOURIST', ['passport', 'licenseFront', 'licenseBack']],
  ])(
    '%s asks for its slots one by one, each upload carrying all pictures so far',
    async (button, residency, slots) => {
      const { backend, camera, user } = await openKyc();
      expect(await screen.findByText(text('kyc.residencyTitle'))).toBeInTheDocument();
      await user.click(screen.getByTestId(button));
      expect(await screen.findByTestId('kyc-slot')).toHaveTextContent(text(`kyc.slot_${slots[0]}`));
      expect(backend.sent(SESSION).map((r) => r.body)).toEqual([{ residency }]);
      const seen: (string | null)[] = [];
      for (const [index] of slots.entries()) {
        // Read before the shot, because the shot moves the screen on to the next slot or, after
        // the last one, to the poses.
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
      expect(pose()).toBe('LEFT');
      // One viewfinder on the back camera for every document, then the front camera for the face.
      expect(camera.opened.map((o) => o.camera.lensDirection)).toEqual(['back', 'front']);
      // Two cameras were opened but one is live: the back camera's session has to be disposed when
      // the front one takes over.
      expect(camera.live).toBe(1);
    },
  );

  it('an answer asking for a manual review keeps the slot and offers the review, which ends the documents', async () => {
    const { backend, user } = await openKyc({
      [DOCUMENTS]: { status: 200, body: { needsManualReview: true } },
    });
    await user.click(await screen.findByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    // The upload itself was answered with 200; it is the flag in the body that holds the screen at
    // this slot.
    expect(slot()).toBe('passport');
    expect(message()).toBe(text('kyc.resultPendingBody'));
    await user.click(screen.getByTestId('kyc-review'));
    await waitFor(() => expect(backend.sent(REVIEW)).toHaveLength(1));
    // Only the passport was photographed, yet the poses follow: asking for the review skips the
    // two licence slots.
    expect(await screen.findByTestId('kyc-pose')).toBeInTheDocument();
    expect(message()).toBe(text('kyc.resultPendingBody'));
  });

  // The flag counts only as the boolean true. The string 'true' is truthy, so a loose check would
  // stop at the passport here.
  it('a needsManualReview that is not literally true moves on', async () => {
    const { backend, user } = await openKyc({
      [DOCUMENTS]: { status: 200, body: { needsManualReview: 'true' } },
    });
    await user.click(await screen.findByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    expect(slot()).toBe('licenseFront');
    expect(screen.queryByTestId('kyc-review')).toBeNull();
  });

  // The last column is the text on screen. For the server's refusal that is its own message
  // without the code in front: 'IMAGE_TOO_LARGE: The photo is too large.' shows as 'The photo is
  // too large.'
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
      await user.click(await screen.findByTestId('kyc-tourist'));
      await screen.findByTestId('kyc-slot');
      backend.answer(DOCUMENTS, answer);
      // The failed attempt still counts as sent, offline too, so `shoot` can wait for it as for
      // any other.
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      expect(slot()).toBe('passport');
      expect(message()).toBe(shown);
      // A body without the flag moves on. The next two shots therefore repeat the passport and
      // take the licence's front, leaving its back as the last slot.
      backend.answer(DOCUMENTS, { status: 200, body: {} });
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      backend.answer(DOCUMENTS, answer);
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
      expect(message()).toBe(shown);
      // A failure on the last slot does not hold the user back, unlike the one on the passport
      // above.
      expect(pose()).toBe('LEFT');
      // The last request still carries all three pictures although it failed. The keys are
      // compared unsorted, so this also fixes their order in the request, with the passport at the
      // end.
      expect(Object.keys(backend.sent(DOCUMENTS).at(-1)?.body as object)).toEqual([
        'licenseFront',
        'licenseBack',
        'passport',
      ]);
    },
  );
});

/** A turn of the head: the shutter alone moves the pose on. */
async function turn(user: ReturnType<typeof userEvent.setup>) {
  // Good for the first four poses only. The straight one shows its picture first and waits for
  // "Use photo", so it needs `shoot`.
  const before = pose();
  await waitFor(() => expect(screen.getByTestId('kyc-camera')).toBeEnabled());
  await user.click(screen.getByTestId('kyc-camera'));
  await waitFor(() => expect(pose()).not.toBe(before));
}

describe('KycScreen liveness', () => {
  // Goes through the tourist's documents, the shorter way to the poses.
  async function atLiveness(options: Parameters<typeof openKyc>[1] = {}) {
    const opened = await openKyc({}, options);
    await opened.user.click(await screen.findByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    // Three shots for the tourist's three slots: passport, licence front, licence back.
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
      await turn(user);
    }
    expect(poses).toEqual(['LEFT', 'RIGHT', 'UP', 'DOWN']);
    expect(pose()).toBe('STRAIGHT');
    expect(screen.getByTestId('kyc-pose')).toHaveTextContent(text('kyc.pose_STRAIGHT'));
    expect(backend.sent(LIVENESS)).toHaveLength(0);
    // The straight picture is shown first: a retake sends nothing.
    await user.click(screen.getByTestId('kyc-camera'));
    await user.click(await screen.findByTestId('kyc-retake'));
    expect(backend.sent(LIVENESS)).toHaveLength(0);
    // Counts SUBMIT rather than LIVENESS: the submission goes out after the liveness request, so
    // both have been sent once this returns.
    await shoot(user, 'kyc-camera', () => backend.sent(SUBMIT).length);
    // Only the straight picture travels, once as the single frame and once as the selfie; the four
    // turns leave no trace in the request.
    expect(backend.sent(LIVENESS).map((r) => r.body)).toEqual([
      { frames: [{ step: 'STRAIGHT', image: PICTURE }], selfie: PICTURE },
    ]);
    expect(message()).toBe(text('kyc.almostReviewTitle'));
    // Submitted: under review, and the camera is gone, so nothing can be sent twice.
    expect(await screen.findByTestId('kyc-status-review')).toBeInTheDocument();
    expect(screen.queryByTestId('kyc-camera')).toBeNull();
    // Waited for, since the camera is released by the viewfinder's cleanup when it leaves the
    // page.
    await waitFor(() => expect(camera.live).toBe(0));
    expect(backend.sent(LIVENESS)).toHaveLength(1);
  });

  it('with the digit check on, the line says so instead of the pose', async () => {
    await atLiveness({ settings: { digitLivenessEnabled: true } });
    // The setting comes from a request of its own, so the line is polled until it has taken
    // effect.
    await waitFor(() => expect(screen.getByTestId('kyc-pose')).toHaveTextContent(text('kyc.digitTitle')));
  });
});

describe('KycScreen without a way through', () => {
  // The two cases reach the message by different ways. Without a camera the preview opens with no
  // session, which gives 'kyc.noCamera'; a refusal rejects with a `CameraError` of kind 'denied',
  // which gives 'documents.cameraDenied'.
  it.each<[string, { cameras?: CameraDescription[]; refuse?: 'denied' }, string]>([
    ['no camera', { cameras: [] }, text('kyc.noCamera')],
    ['the camera refused', { refuse: 'denied' }, text('documents.cameraDenied')],
  ])(
    'with %s the screen says so, the shutter stays off and nothing is sent',
    async (_name, options, shown) => {
      const { backend, user } = await openKyc({}, options);
      await user.click(await screen.findByTestId('kyc-resident'));
      await screen.findByTestId('kyc-slot');
      expect(await screen.findByTestId('kyc-camera-problem')).toHaveTextContent(shown);
      // No session means no shutter, whatever the reason the camera did not open.
      expect(screen.getByTestId('kyc-document-camera')).toBeDisabled();
      expect(backend.sent(DOCUMENTS)).toHaveLength(0);
      expect(slot()).toBe('idFront');
    },
  );

  it('a refused session (as in the demo) shows the readable message and stays on the residency step', async () => {
    const { user } = await openKyc({
      [SESSION]: { status: 403, body: { message: 'DEMO_UNAVAILABLE: Switched off.' } },
    });
    await user.click(await screen.findByTestId('kyc-resident'));
    // For this code the app's own wording replaces the server's 'Switched off.'
    await waitFor(() => expect(message()).toBe(text('demo.notAvailable')));
    // The button must come back to life after the failure, so the user can try again.
    expect(screen.getByTestId('kyc-resident')).toBeEnabled();
    expect(screen.queryByTestId('kyc-slot')).toBeNull();
  });

  it('a refused liveness submission shows its message and stays on the straight pose', async () => {
    const { backend, user } = await openKyc({
      [LIVENESS]: { status: 400, body: { message: 'FACE_NOT_FOUND: No face was found in the picture.' } },
    });
    await user.click(await screen.findByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    for (let i = 0; i < 3; i++)
      await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    for (let i = 0; i < 4; i++) await turn(user);
    // Counts LIVENESS here, because after a refusal no SUBMIT follows and waiting for one would
    // time out.
    await shoot(user, 'kyc-camera', () => backend.sent(LIVENESS).length);
    await waitFor(() => expect(message()).toBe('No face was found in the picture.'));
    expect(backend.sent(SUBMIT)).toHaveLength(0);
    expect(pose()).toBe('STRAIGHT');
  });
});

describe('KycScreen where the check stands', () => {
  it.each([
    ['APPROVED', 'kyc-status-approved', text('kyc.approvedTitle')],
    ['PENDING_REVIEW', 'kyc-status-review', text('kyc.reviewTitle')],
    ['REJECTED', 'kyc-status-rejected', text('kyc.rejectedBody')],
  ])('a check %s shows %s and no step to start over', async (status, testId, shown) => {
    const { backend, camera } = await openKyc({ [ME]: { status: 200, body: { id: 'kyc-9', status } } });
    expect(await screen.findByTestId(testId)).toHaveTextContent(shown);
    // Holds for REJECTED as well: the residency step comes back only after "start again" is
    // pressed.
    expect(screen.queryByTestId('kyc-resident')).toBeNull();
    expect(camera.opened).toHaveLength(0);
    expect(backend.sent(SESSION)).toHaveLength(0);
  });

  it("a refused check says why in the operator's words, and starts again on request", async () => {
    const { user } = await openKyc({
      [ME]: {
        status: 200,
        body: { id: 'kyc-9', status: 'REJECTED', rejectionReason: 'The licence has expired.' },
      },
    });
    expect(await screen.findByTestId('kyc-rejection-reason')).toHaveTextContent('The licence has expired.');
    await user.click(screen.getByTestId('kyc-start-again'));
    expect(screen.getByTestId('kyc-resident')).toBeInTheDocument();
  });

  it('goes on at the slot reached before a reload, for the same check', async () => {
    // `slotIndex` counts from zero: 2 is the resident's third slot, 'licenseFront', shown as
    // 'Document 3 of 4'.
    const stored = JSON.stringify({
      sessionId: 'kyc-1',
      residency: 'RESIDENT',
      slotIndex: 2,
      poseIndex: 0,
      uploaded: ['idFront', 'idBack'],
    });
    // The saved progress is taken up because its `sessionId` equals the id the server reports for
    // the open check.
    const { backend, prefs, user } = await openKyc(
      { [ME]: { status: 200, body: { id: 'kyc-1', status: 'IN_PROGRESS' } } },
      { stored: { [kycProgressKey('u1')]: stored } },
    );
    await waitFor(() => expect(slot()).toBe('licenseFront'));
    expect(screen.getByTestId('kyc-slot-progress')).toHaveTextContent('Document 3 of 4');
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    expect(slot()).toBe('licenseBack');
    // The shot must be saved too, so that another reload goes on at slot 3. `toMatchObject`
    // ignores further fields but compares the `uploaded` list in full.
    expect(JSON.parse(prefs.getString(kycProgressKey('u1')) ?? '{}')).toMatchObject({
      sessionId: 'kyc-1',
      slotIndex: 3,
      uploaded: ['idFront', 'idBack', 'licenseFront'],
    });
    // Going on uses the open check; a SESSION request would mean a second one was started.
    expect(backend.sent(SESSION)).toHaveLength(0);
  });

  it('progress of another check than the open one starts afresh', async () => {
    const stored = JSON.stringify({
      sessionId: 'kyc-old',
      residency: 'TOURIST',
      slotIndex: 1,
      poseIndex: 0,
      uploaded: [],
    });
    // The server's 'kyc-new' does not match the saved 'kyc-old', so the stored slot is ignored and
    // the residency is asked for again.
    await openKyc(
      { [ME]: { status: 200, body: { id: 'kyc-new', status: 'IN_PROGRESS' } } },
      { stored: { [kycProgressKey('u1')]: stored } },
    );
    expect(await screen.findByTestId('kyc-resident')).toBeInTheDocument();
  });

  it('a check already submitted elsewhere is said in the app language and its status shown', async () => {
    const { backend, user } = await openKyc(
      {
        [DOCUMENTS]: {
          status: 409,
          body: { message: 'KYC_SESSION_CLOSED: This identity check was already submitted' },
        },
      },
      {},
    );
    await user.click(await screen.findByTestId('kyc-tourist'));
    await screen.findByTestId('kyc-slot');
    // Changed only after the screen has loaded with NOT_STARTED. The review status below can
    // therefore appear only if the screen asks for the status again after the 409.
    backend.answer(ME, { status: 200, body: { id: 'kyc-1', status: 'PENDING_REVIEW' } });
    await shoot(user, 'kyc-document-camera', () => backend.sent(DOCUMENTS).length);
    await waitFor(() => expect(message()).toBe(text('kyc.alreadySubmitted')));
    expect(await screen.findByTestId('kyc-status-review')).toBeInTheDocument();
  });
});
