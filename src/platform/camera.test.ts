/*
 * Checks the camera helpers without a real device or browser page. Label, ordering and constraint
 * cases call pure functions directly, while the preview cases go through `FakeCamera`, whose
 * `opened` log shows which camera and preset were requested. Each preview case builds its own
 * fake, so no log carries over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  byLensDirection,
  type CameraDescription,
  FakeCamera,
  jpegDataUrl,
  lensDirectionOf,
  openLivePreview,
  videoConstraints,
} from './camera';

describe('lens direction', () => {
  // A reported facing mode outranks the label, so "Front camera" with `environment` is still back.
  // "FaceTime" needs its own word in the label pattern, because the word boundary stops "face"
  // from matching inside it.
  it.each([
    ['', ['environment'], 'back'],
    ['Front camera', ['environment'], 'back'],
    ['', ['user'], 'front'],
    ['camera2 0, facing back', [], 'back'],
    ['Rear Camera', [], 'back'],
    ['camera2 1, facing front', [], 'front'],
    ['FaceTime HD Camera', [], 'front'],
    ['USB Webcam (046d:0825)', [], 'external'],
    ['', [], 'external'],
  ] as const)('%j with facing modes %j is %s', (label, modes, direction) => {
    expect(lensDirectionOf(label, modes)).toBe(direction);
  });

  it('lists back cameras first, keeping the browser order otherwise', () => {
    const cam = (deviceId: string, lensDirection: CameraDescription['lensDirection']) => ({
      deviceId,
      label: deviceId,
      lensDirection,
    });
    // Ranks here are 1, 2, 0, 0; the stable sort keeps b1 ahead of b2.
    const sorted = byLensDirection([
      cam('f1', 'front'),
      cam('x', 'external'),
      cam('b1', 'back'),
      cam('b2', 'back'),
    ]);
    expect(sorted.map((c) => c.deviceId)).toEqual(['b1', 'b2', 'f1', 'x']);
  });
});

describe('video constraints', () => {
  it.each([
    [{ deviceId: 'id-1', label: '', lensDirection: 'front' }, 'medium', { deviceId: { exact: 'id-1' } }],
    // Before the permission the page sees no ids: the facing mode picks the lens.
    [{ deviceId: '', label: '', lensDirection: 'back' }, 'high', { facingMode: { ideal: 'environment' } }],
    [{ deviceId: '', label: '', lensDirection: 'front' }, 'low', { facingMode: { ideal: 'user' } }],
  ] as const)('%j at %s', (camera, preset, expected) => {
    // A partial match, so the rows can leave out the size that each preset adds.
    expect(videoConstraints(camera, preset)).toMatchObject(expected);
  });

  it('asks for the preset size, and for none at max', () => {
    const camera = { deviceId: 'id', label: '', lensDirection: 'back' } as const;
    expect(videoConstraints(camera, 'medium')).toMatchObject({
      width: { ideal: 720 },
      height: { ideal: 480 },
    });
    // An exact match, so a leftover width or height would fail.
    expect(videoConstraints(camera, 'max')).toEqual({ deviceId: { exact: 'id' } });
  });
});

it('a picture reads as a JPEG data URL, also beyond one conversion chunk', async () => {
  // With chunks of 32,768 bytes this takes three passes, the last of 4,465 bytes. A chunk length
  // is not a multiple of 3, so encoding chunks separately would put padding mid-string.
  const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) % 256);
  const url = await jpegDataUrl({ blob: new Blob([bytes]), width: 1, height: 1 });
  expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
});

describe('live preview', () => {
  const cam = (deviceId: string, lensDirection: CameraDescription['lensDirection']) => ({
    deviceId,
    label: deviceId,
    lensDirection,
  });

  it('opens the camera the chooser points at, at medium resolution; none when there is no camera', async () => {
    // The fake lists back first, so the chooser returns index 1; falling back to the first camera
    // would fail here.
    const camera = new FakeCamera([cam('front', 'front'), cam('back', 'back')]);
    const session = await openLivePreview(camera, (cameras) =>
      cameras.findIndex((c) => c.lensDirection === 'front'),
    );
    expect(session).toBeDefined();
    expect(camera.opened).toEqual([{ camera: cam('front', 'front'), preset: 'medium' }]);
    expect(await openLivePreview(new FakeCamera([]), () => 0)).toBeUndefined();
  });

  it('asks for the back camera while the browser names none yet', async () => {
    const camera = new FakeCamera([cam('', 'external')]);
    await openLivePreview(camera, () => 0);
    // Left as `external`, the request would carry a size but no facing mode.
    expect(camera.opened[0]?.camera.lensDirection).toBe('back');
  });
});
