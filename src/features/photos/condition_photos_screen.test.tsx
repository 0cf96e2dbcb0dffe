/*
 * Runs the page against a real ConditionPhotoStore whose files live in memory, so storing, pairing
 * and reading go through the same code the page uses. The show helper puts that store into the
 * app's state and renders the page for booking b1, then hands back the store and its files. One
 * test leaves the store empty; the other files photos while the page is already open and expects
 * them to appear without a reload. Marking a name unreadable in the files stands for a copy that
 * is listed but cannot be read.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConditionPhotoStore, type KeptFiles } from '../../offline/condition_photo_store';
import { keptPhoto } from '../../offline/condition_photos_fixture';
import { conditionPhotoStoreProvider } from '../../state/condition_photo_providers';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ConditionPhotosScreen } from './condition_photos_screen';

/** Files in memory; a name in `unreadable` cannot be read back. */
class MemoryFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async read(name: string) {
    const bytes = this.files.get(name);
    // A missing name and an unreadable one fail alike, as a rejected promise, which the page
    // catches photo by photo.
    if (!bytes || this.unreadable.has(name)) throw new Error('missing');
    return bytes;
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async list() {
    return [...this.files.keys()];
  }
  async removeAll() {
    this.files.clear();
  }
}

// 2 January 2027, 12:05 UTC: 4:05 PM in Oman.
const AT = Date.UTC(2027, 0, 2, 12, 5);
/**
 * Every photo shares these bytes, since the tests look at times, labels and pairs rather than at
 * the picture itself.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The store is set before rendering, because the page subscribes to it and reads from it as soon
 * as it mounts.
 */
async function show(files = new MemoryFiles()) {
  const kept = new ConditionPhotoStore(files);
  const store = await storeWith(new FakeBackend());
  store.set(conditionPhotoStoreProvider, kept);
  renderInApp(<ConditionPhotosScreen bookingId="b1" onBack={() => undefined} />, store);
  return { kept, files };
}

describe('ConditionPhotosScreen', () => {
  // jsdom has no object URLs: the page's pictures get a fixed one, and the originals come back afterwards.
  const { createObjectURL, revokeObjectURL } = URL;
  beforeEach(() => {
    URL.createObjectURL = () => 'blob:kept';
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  it('says why nothing is there when no copy is kept on this phone', async () => {
    await show();
    expect(await screen.findByTestId('condition-empty')).toHaveTextContent('another device');
    expect(screen.queryByTestId('condition-share')).toBeNull();
  });

  it('shows copies that land while it is open, pickup beside return with their Oman times', async () => {
    const { kept, files } = await show();
    await screen.findByTestId('condition-empty');
    // Marked before the photos are filed, so the read that their arrival sets off already fails
    // for this one.
    files.unreadable.add('r-left.jpg');
    await act(() =>
      kept.keep(
        [
          { photo: keptPhoto('p-rear', 'b1', AT), bytes: JPEG },
          { photo: keptPhoto('r-rear', 'b1', AT + 60_000, { type: 'RETURN', phase: 'FULL' }), bytes: JPEG },
          {
            photo: keptPhoto('r-left', 'b1', AT, { type: 'RETURN', phase: 'FULL', angle: 'LEFT' }),
            bytes: JPEG,
          },
          { photo: keptPhoto('other', 'b2', AT), bytes: JPEG },
        ],
        { bookingId: 'b1', plate: 'DEMO-001', title: 'Toyota Yaris' },
        AT,
      ),
    );
    // The return photo was taken 60,000 ms after the pickup one, hence 4:05 and then 4:06, with
    // pickup first.
    const rear = await screen.findByTestId('condition-pair-REAR');
    expect(
      within(rear)
        .getAllByTestId('condition-time')
        .map((t) => t.textContent),
    ).toEqual(['Taken 2 Jan, 4:05 PM', 'Taken 2 Jan, 4:06 PM']);
    expect(within(rear).getByRole('button', { name: 'Pickup photo, Rear: open full screen' })).toBeVisible();
    // A copy whose file cannot be read is no proof: its angle is not shown at all.
    expect(screen.getAllByTestId(/^condition-pair-/)).toHaveLength(1);
    expect(screen.getByTestId('condition-photos-page')).toHaveTextContent('DEMO-001');
  });
});
