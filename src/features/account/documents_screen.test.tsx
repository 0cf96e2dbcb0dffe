/*
 * Renders the documents screen against a scripted backend and a fake camera, and checks what the
 * customer reads, which requests go out and whether an opened camera is released. Many cases go
 * through `show`, which returns once the list is on screen, and then `photograph`, which stops at
 * the shutter click, so the outcome still has to be awaited. Backend answers are set before
 * rendering, and some cases replace one midway to make the next request end differently. Cases
 * that leave a job in the upload queue dispose the queue at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_client';
import { FakeCamera } from '../../platform/camera';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { uploadQueueProvider } from '../../state/data_providers';
import { type Answer, customer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { DocumentsScreen } from './documents_screen';

const LIST = 'GET /api/documents/my';
const UPLOAD = 'POST /api/documents';
const ok = (body: unknown) => ({ status: 200, body });
/**
 * Throws instead of returning a status, so the request fails as a lost connection and not as a
 * server's refusal. The screen then reports the upload as queued.
 */
const offline: Answer = () => {
  throw HttpError.network('Network Error');
};
// The fake camera's picture: the four bytes of an empty JPEG.
const PICTURE = 'data:image/jpeg;base64,/9j/2Q==';

/**
 * Waits for the list element, which is rendered only after a successful load, even an empty one.
 * The backend therefore needs a good answer for LIST before this is called; with a failing one the
 * wait would time out.
 */
async function show(backend: FakeBackend, camera = new FakeCamera()) {
  const store = await storeWith(backend);
  renderInApp(<DocumentsScreen onBack={() => {}} camera={camera} />, store);
  await screen.findByTestId('documents-list');
  return { store, camera };
}

/**
 * Returns right after the shutter click, while the capture and the upload may still be running.
 * The search for "Take photo" is limited to the dialog.
 */
async function photograph() {
  await userEvent.click(screen.getByRole('button', { name: 'Photograph the front' }));
  const dialog = await screen.findByRole('dialog');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Take photo' }));
}

describe('DocumentsScreen', () => {
  // Each row's text is its name and status joined without a space, hence "PassportApproved". The
  // ID card comes without a status and still reads as under review. VISA and ON_HOLD have no
  // translation, so they stay the same in both languages.
  it.each([
    ['en', ['PassportApproved', 'ID cardUnder review', 'VISAON_HOLD']],
    ['ar', ['جواز السفرمقبول', 'بطاقة الهويةقيد المراجعة', 'VISAON_HOLD']],
  ])(
    'lists the documents on file by their names in %s; unknown ones as the server wrote them',
    async (language, texts) => {
      const store = await storeWith(
        new FakeBackend().answer(
          LIST,
          ok([
            { type: 'PASSPORT', status: 'APPROVED' },
            { type: 'ID_CARD' },
            { type: 'VISA', status: 'ON_HOLD' },
          ]),
        ),
      );
      renderInApp(<DocumentsScreen camera={new FakeCamera()} />, store, language);
      const rows = within(await screen.findByTestId('documents-list')).getAllByRole('listitem');
      expect(rows.map((r) => r.textContent)).toEqual(texts);
    },
  );

  // The demo check comes before the cameras are even listed, so the refusal appears as an alert
  // and `opened` stays empty.
  it('in the demo says the upload is not available before any camera opens', async () => {
    const camera = new FakeCamera();
    const store = await storeWith(new FakeBackend().answer(LIST, ok([])), { demo: true });
    renderInApp(<DocumentsScreen camera={camera} />, store);
    await userEvent.click(await screen.findByRole('button', { name: 'Photograph the front' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This is not available in the demo.');
    expect(camera.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Renders directly instead of through `show`, because the error text takes the place of the list
  // that `show` waits for.
  it('a failed list says so', async () => {
    const store = await storeWith(new FakeBackend().answer(LIST, { status: 500, body: {} }));
    renderInApp(<DocumentsScreen camera={new FakeCamera()} />, store);
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
  });

  it('uploads the photo with the chosen type, says so, reloads the list and releases the camera', async () => {
    const backend = new FakeBackend().answer(LIST, ok([])).answer(UPLOAD, ok({ id: 'd1' }));
    const { camera } = await show(backend);
    await userEvent.click(screen.getByRole('combobox', { name: 'Document type' }));
    // Chosen by its name; the identifier is what is sent.
    await userEvent.click(await screen.findByRole('option', { name: 'ID card' }));
    // Replaced only after the first, empty list has loaded, so the ID card row expected below can
    // come only from the reload after the upload.
    backend.answer(LIST, ok([{ type: 'ID_CARD', status: 'PENDING' }]));

    await photograph();
    expect(await screen.findByText('Document uploaded. We will review it shortly.')).toBeInTheDocument();
    expect(backend.sent(UPLOAD).map((r) => r.body)).toEqual([{ type: 'ID_CARD', frontImage: PICTURE }]);
    expect(camera.opened.map((o) => o.preset)).toEqual(['medium']);
    // The session is disposed as soon as the dialog closes, before the upload starts, so no camera
    // is live by the time the success text shows.
    expect(camera.live).toBe(0);
    // The type selector also displays "ID card" by now; the CSS selector makes sure the match is a
    // row of the list.
    expect(
      await screen.findByText('ID card', { selector: '[data-testid="documents-list"] *' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // One answer is a refusal by the server, the other a lost connection that puts the upload in the
  // queue. The text check accepts a part of the message, so the first row does not prove that the
  // code before the colon is left out; the queued refusal test below checks that for its own
  // message.
  it.each([
    [
      'the server refuses',
      { status: 413, body: { message: 'FILE_TOO_LARGE: The photo is too large.' } },
      'The photo is too large.',
    ],
    [
      'there is no network',
      offline,
      'Saved on this device. It will be sent automatically when you are online.',
    ],
  ] as const)('when %s the message says so', async (_case, answer, shown) => {
    const backend = new FakeBackend().answer(LIST, ok([])).answer(UPLOAD, answer);
    const { store } = await show(backend);
    await photograph();
    expect(await screen.findByTestId('documents-message')).toHaveTextContent(shown);
    // In the offline case a job is still waiting in the queue, so the queue is shut down with the
    // test.
    store.get(uploadQueueProvider).dispose();
  });

  it('shows the server refusal of a queued upload with its message until dismissed', async () => {
    const backend = new FakeBackend().answer(LIST, ok([])).answer(UPLOAD, offline);
    const { store } = await show(backend);
    await photograph();
    await screen.findByText(/Saved on this device/);
    const queue = store.get(uploadQueueProvider);
    expect(queue.pending()).toHaveLength(1);

    // The job is already queued, so this answer meets the resend and not the first attempt: a 422
    // turns the pending job into a refused one.
    backend.answer(UPLOAD, { status: 422, body: { message: 'DOC_UNREADABLE: The photo is not readable.' } });
    // Inside `act` because the flush changes the queue, and the screen's subscription renders
    // again in response.
    await act(() => queue.flush(true));
    const refusal = await screen.findByTestId('documents-refused');
    // No type was chosen in this test, so the upload carries the first one on offer,
    // DRIVER_LICENSE, shown by its name.
    expect(refusal).toHaveTextContent('The saved Driving licence upload was not accepted:');
    expect(refusal).toHaveTextContent('The photo is not readable.');
    expect(refusal.textContent).not.toContain('DOC_UNREADABLE');

    await userEvent.click(within(refusal).getByRole('button', { name: 'Dismiss' }));
    // The alert goes only after the queue's asynchronous dismissal has resolved and the component
    // has rendered again, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('documents-refused')).toBeNull());
    expect(queue.refused()).toEqual([]);
    queue.dispose();
  });

  // Stored JSON can hold anything under `type`. In the third row `toString` is a string and not a
  // function, so putting that object into a text would throw; the screen reads the type as a
  // string first and drops what is not one. In the last row `JSON.stringify` leaves the undefined
  // member out altogether.
  it.each([
    ['a known type', 'DRIVER_LICENSE', 'The saved Driving licence upload was not accepted:'],
    ['an unknown type', 'VISA', 'The saved VISA upload was not accepted:'],
    ['an object with a "toString" member', { toString: 'x' }, 'upload was not accepted:'],
    ['no type', undefined, 'upload was not accepted:'],
  ])('a refused upload kept on the device with %s is shown', async (_, type, shown) => {
    const job = {
      id: 'j1',
      kind: 'document',
      key: 'document:ID',
      body: { type, frontImage: PICTURE },
      createdAtMs: 0,
      attempts: 1,
      nextAttemptAtMs: 0,
      refused: 'The photo is not readable.',
    };
    // The queue is stored under the customer's user id, so the job is found only once the queue is
    // bound to that signed-in customer. Nothing is sent here; the refusal comes straight from
    // storage.
    const prefs = new MemoryPreferenceStore({
      'yondra.language': 'en',
      'yondra.onboarding': true,
      [`yondra.uploads.v1.${customer.userId}`]: JSON.stringify({ jobs: [job] }),
    });
    const store = await storeWith(new FakeBackend().answer(LIST, ok([])), { prefs });
    renderInApp(<DocumentsScreen onBack={() => {}} camera={new FakeCamera()} />, store);
    const refusal = await screen.findByTestId('documents-refused');
    expect(refusal).toHaveTextContent(shown);
    expect(refusal).toHaveTextContent('The photo is not readable.');
    store.get(uploadQueueProvider).dispose();
  });

  // A first attempt is refused to put a message on screen. The second is cancelled, which returns
  // before the notice is touched, so the one upload counted below is the first attempt's.
  it('cancelling the camera uploads nothing and keeps the message', async () => {
    const backend = new FakeBackend()
      .answer(LIST, ok([]))
      .answer(UPLOAD, { status: 413, body: { message: 'Too large' } });
    const { camera } = await show(backend);
    await photograph();
    await screen.findByText('Too large');
    await userEvent.click(screen.getByRole('button', { name: 'Photograph the front' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.sent(UPLOAD)).toHaveLength(1);
    expect(screen.getByTestId('documents-message')).toHaveTextContent('Too large');
    expect(camera.live).toBe(0);
  });

  it('leaving the page with the camera dialog open releases the camera and uploads nothing', async () => {
    const backend = new FakeBackend().answer(LIST, ok([]));
    const camera = new FakeCamera();
    const view = renderInApp(<DocumentsScreen camera={camera} />, await storeWith(backend));
    await userEvent.click(await screen.findByRole('button', { name: 'Photograph the front' }));
    await screen.findByRole('dialog');
    expect(camera.live).toBe(1);
    view.unmount();
    // Unmounting resolves the open dialog's promise without a picture, and the session is disposed
    // in the continuation, a moment after `unmount` returns.
    await waitFor(() => expect(camera.live).toBe(0));
    expect(backend.sent(UPLOAD)).toEqual([]);
  });

  it('a second tap while the camera is still opening opens no second camera', async () => {
    // Opening waits here, as it does on the permission prompt.
    let allow!: () => void;
    const allowed = new Promise<void>((resolve) => {
      allow = resolve;
    });
    // Holds `open` back until `allow` is called, so the screen stays between the tap and the
    // dialog for as long as the test needs.
    class PromptingCamera extends FakeCamera {
      override async open(...args: Parameters<FakeCamera['open']>) {
        await allowed;
        return super.open(...args);
      }
    }
    const camera = new PromptingCamera();
    await show(new FakeBackend().answer(LIST, ok([])), camera);
    const add = screen.getByRole('button', { name: 'Photograph the front' });
    fireEvent.click(add);
    // Lets the first tap run on through listing the cameras to the held `open`, so the second tap
    // arrives while that one is pending.
    await act(async () => {});
    fireEvent.click(add);
    await act(async () => allow());
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A second session would have replaced the first in the dialog and left it without an owner;
    // one opened and none live rules that out.
    expect(camera.opened).toHaveLength(1);
    expect(camera.live).toBe(0);
  });

  it('without a camera nothing happens', async () => {
    // An empty camera list ends the attempt before `open`, and without any notice.
    const none = new FakeCamera([]);
    await show(new FakeBackend().answer(LIST, ok([])), none);
    await userEvent.click(screen.getByRole('button', { name: 'Photograph the front' }));
    expect(none.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('documents-message')).toBeNull();
  });

  it('a refused camera permission is explained instead of a dialog', async () => {
    // `undefined` keeps the fake's default cameras, so the attempt gets past the listing and fails
    // in `open`, with the kind that selects the "turned off" text.
    const refused = new FakeCamera(undefined, { refuse: 'denied' });
    await show(new FakeBackend().answer(LIST, ok([])), refused);
    await userEvent.click(screen.getByRole('button', { name: 'Photograph the front' }));
    expect(await screen.findByTestId('documents-message')).toHaveTextContent(/Camera access is turned off/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
