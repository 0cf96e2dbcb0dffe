// The device cameras behind a small interface: list them with their lens direction, open one at a resolution
// preset for a live preview, zoom, and take a JPEG picture. The web form runs on getUserMedia and a canvas.
import { privateFileRoot } from './private_storage';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The browser's device id; empty while the page may not see device ids yet. */
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** Requested picture sizes, as phone camera APIs name them. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'max';

const PRESET_SIZE: Readonly<Record<Exclude<ResolutionPreset, 'max'>, { width: number; height: number }>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

export type CameraErrorKind = 'denied' | 'unavailable';

/** Opening a camera failed: the customer refused the permission, or there is no usable camera. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(readonly kind: CameraErrorKind) {
    super(`camera ${kind}`);
  }
}

export interface CapturedPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** An opened camera. It holds the device until `dispose`. */
export interface CameraSession {
  /** Shows the live picture in `video` (null detaches it). */
  attach(video: HTMLVideoElement | null): void;
  /** The zoom the camera offers, when it offers one. */
  zoomRange(): { readonly min: number; readonly max: number } | undefined;
  setZoom(level: number): Promise<boolean>;
  takePicture(quality?: number): Promise<CapturedPicture>;
  dispose(): void;
}

export interface Camera {
  /** The cameras, back cameras first (the order a phone lists them); empty when there are none. */
  list(): Promise<CameraDescription[]>;
  /** Opens `camera`; a `CameraError` when permission is refused or the device cannot be used. */
  open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession>;
}

const BACK_LABEL = /\b(back|rear|environment)\b/i;
const FRONT_LABEL = /\b(front|user|face|facetime)\b/i;

/** The lens direction from what the browser tells of a camera: its facing mode, else its label. */
export function lensDirectionOf(label: string, facingModes: readonly string[] = []): LensDirection {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (BACK_LABEL.test(label)) return 'back';
  if (FRONT_LABEL.test(label)) return 'front';
  return 'external';
}

const DIRECTION_ORDER: Readonly<Record<LensDirection, number>> = { back: 0, front: 1, external: 2 };

export function byLensDirection(cameras: readonly CameraDescription[]): CameraDescription[] {
  return [...cameras].sort((a, b) => DIRECTION_ORDER[a.lensDirection] - DIRECTION_ORDER[b.lensDirection]);
}

export function videoConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const size =
    preset === 'max'
      ? {}
      : { width: { ideal: PRESET_SIZE[preset].width }, height: { ideal: PRESET_SIZE[preset].height } };
  // Before the first permission the page sees no device ids; the facing mode then picks the lens.
  if (camera.deviceId) return { ...size, deviceId: { exact: camera.deviceId } };
  if (camera.lensDirection === 'external') return size;
  return { ...size, facingMode: { ideal: camera.lensDirection === 'front' ? 'user' : 'environment' } };
}

function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
}

interface ZoomCapabilities {
  zoom?: { min: number; max: number };
}

class WebCameraSession implements CameraSession {
  private readonly frameSource: HTMLVideoElement;
  private disposed = false;

  constructor(private readonly stream: MediaStream) {
    // A picture is taken from a video of our own, so it works whether or not a preview is on screen.
    this.frameSource = document.createElement('video');
    this.frameSource.muted = true;
    this.frameSource.playsInline = true;
    this.frameSource.srcObject = stream;
    void this.frameSource.play().catch(() => {});
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  attach(video: HTMLVideoElement | null): void {
    if (!video || this.disposed) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  zoomRange() {
    const zoom = (this.track?.getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
    return zoom && zoom.max > zoom.min ? { min: zoom.min, max: zoom.max } : undefined;
  }

  async setZoom(level: number): Promise<boolean> {
    const range = this.zoomRange();
    const track = this.track;
    if (!range || !track) return false;
    const zoom = Math.min(range.max, Math.max(range.min, level));
    try {
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  async takePicture(quality = 0.9): Promise<CapturedPicture> {
    if (this.disposed) throw new CameraError('unavailable');
    const video = this.frameSource;
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new CameraError('unavailable')), 5_000);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('unavailable');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new CameraError('unavailable');
    return { blob, width: canvas.width, height: canvas.height };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.frameSource.srcObject = null;
  }
}

type DeviceWithCapabilities = MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } };

/** The browser's cameras. Pages outside a secure context have none. */
export class WebCamera implements Camera {
  async list(): Promise<CameraDescription[]> {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.enumerateDevices) return [];
    let found: MediaDeviceInfo[];
    try {
      found = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    } catch {
      return [];
    }
    return byLensDirection(
      found.map((device) => {
        const capabilities = (device as DeviceWithCapabilities).getCapabilities?.();
        return {
          deviceId: device.deviceId,
          label: device.label,
          lensDirection: lensDirectionOf(device.label, capabilities?.facingMode ?? []),
        };
      }),
    );
  }

  async open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession> {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraError('unavailable');
    try {
      const stream = await devices.getUserMedia({ audio: false, video: videoConstraints(camera, preset) });
      return new WebCameraSession(stream);
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }
}

export const webCamera: Camera = new WebCamera();

/**
 * A camera with a live preview: the cameras listed, the one `choose` points at (an index into the list) opened
 * at `preset` and zoomed out as far as it goes (a failed zoom leaves it as it is). Absent when there is none.
 */
export async function openLivePreview(
  camera: Camera,
  choose: (cameras: readonly CameraDescription[]) => number,
  preset: ResolutionPreset = 'medium',
): Promise<CameraSession | undefined> {
  const cameras = await camera.list();
  const chosen = cameras[choose(cameras)] ?? cameras[0];
  if (!chosen) return undefined;
  // Before the first permission the browser names no camera, so none reads as a back camera: ask for one.
  const target: CameraDescription =
    chosen.deviceId === '' && chosen.lensDirection === 'external'
      ? { ...chosen, lensDirection: 'back' }
      : chosen;
  const session = await camera.open(target, preset);
  const zoom = session.zoomRange();
  if (zoom) await session.setZoom(zoom.min).catch(() => false);
  return session;
}

/** Where a picture waits in the private file system until whoever asked for it has taken its own copy. */
export const PICTURE_DIRECTORY = 'camera-pictures';

/** Camera pictures as files: written under a plain name, read back by their path, removed when done. */
export interface PictureFiles {
  /** Writes the picture; gives its path from the private file system's root. */
  write(picture: CapturedPicture, name: string): Promise<string>;
  /** Removes a written picture; never fails. */
  remove(path: string): Promise<void>;
}

async function pictureFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
  return (await privateFileRoot()).getDirectoryHandle(PICTURE_DIRECTORY, { create });
}

const PLAIN_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

export const webPictureFiles: PictureFiles = {
  async write(picture, name) {
    if (!PLAIN_NAME.test(name)) throw new Error(`not a picture file name: ${name}`);
    const handle = await (await pictureFolder(true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(picture.blob);
    await writable.close();
    return `${PICTURE_DIRECTORY}/${name}`;
  },
  async remove(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!PLAIN_NAME.test(name)) return;
    try {
      await (await pictureFolder(false)).removeEntry(name);
    } catch {
      // Already gone.
    }
  },
};

/** Reads a picture as a "data:image/jpeg;base64,…" URL. */
export async function jpegDataUrl(picture: CapturedPicture): Promise<string> {
  const bytes = new Uint8Array(await picture.blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * One picture from the first camera listed, at `preset`: the camera is opened for this picture alone and released
 * right after. Absent when the device has no camera; a refused or unusable camera raises `CameraError`.
 */
export async function takeStillPicture(
  camera: Camera,
  preset: ResolutionPreset = 'medium',
): Promise<CapturedPicture | undefined> {
  const [first] = await camera.list();
  if (!first) return undefined;
  const session = await camera.open(first, preset);
  try {
    return await session.takePicture();
  } finally {
    session.dispose();
  }
}

/** A camera for tests: the cameras it is given, an optional refusal, and pictures of fixed bytes. */
export class FakeCamera implements Camera {
  readonly opened: { camera: CameraDescription; preset: ResolutionPreset }[] = [];
  /** Sessions not yet disposed. */
  live = 0;

  constructor(
    private readonly cameras: CameraDescription[] = [
      { deviceId: 'back-1', label: 'Back camera', lensDirection: 'back' },
    ],
    private readonly options: { refuse?: CameraErrorKind; picture?: Uint8Array } = {},
  ) {}

  async list(): Promise<CameraDescription[]> {
    return byLensDirection(this.cameras);
  }

  async open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession> {
    this.opened.push({ camera, preset });
    if (this.options.refuse) throw new CameraError(this.options.refuse);
    const bytes = this.options.picture ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    this.live += 1;
    let disposed = false;
    return {
      attach: () => {},
      zoomRange: () => undefined,
      setZoom: async () => false,
      takePicture: async () => ({
        blob: new Blob([bytes as BlobPart], { type: 'image/jpeg' }),
        width: 4,
        height: 3,
      }),
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.live -= 1;
      },
    };
  }
}
