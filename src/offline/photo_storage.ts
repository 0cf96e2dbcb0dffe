// What the photo queue engine needs of its storage, and the rules every storage backend shares.

/** Where a new photo comes from: a file path (or "file://" URI) of a camera picture, else a data URL or bare base64. */
export interface PhotoSource {
  readonly path?: string;
  readonly dataUrl?: string;
}

/** The photo files of the bound account, one file per photo. */
export interface PhotoStore {
  /** Stores the photo as `id` + ".jpg"; absent when nothing usable was stored. May raise `PhotoTooLargeException`. */
  store(id: string, source: PhotoSource): Promise<string | undefined>;
  /** The file as a data URL; raises on a missing or empty file. */
  read(file: string): Promise<string>;
  /** Removes one file; never fails. */
  delete(file: string): Promise<void>;
  /** Names of the stored files; absent when they cannot be listed. */
  list(): Promise<string[] | undefined>;
  pathOf(file: string): string;
}

/** One queue file per account, written whole and synchronously. */
export interface QueuePersistence {
  save(userId: string, json: string): boolean;
  load(userId: string): unknown;
  clear(userId: string): void;
}

export const PHOTOS_DIRECTORY = 'inspection-photos';
export const QUEUE_DIRECTORY = 'inspection-queue';

/** Longest data URL a photo may become in a request body. */
export const UPLOAD_LIMIT_CHARS = 2_000_000;
const JPEG_DATA_URL_HEAD = 'data:image/jpeg;base64,'.length;

export class PhotoTooLargeException extends Error {
  constructor(readonly bytes: number) {
    super(`photo-too-large: ${bytes} bytes does not fit the ${UPLOAD_LIMIT_CHARS}-character upload limit`);
    this.name = 'PhotoTooLargeException';
  }
}

export function fitsUploadLimit(bytes: number): boolean {
  return 4 * Math.ceil(bytes / 3) + JPEG_DATA_URL_HEAD <= UPLOAD_LIMIT_CHARS;
}

export function assertFitsUploadLimit(bytes: number): void {
  if (!fitsUploadLimit(bytes)) throw new PhotoTooLargeException(bytes);
}

/** File name of a photo: the id with ".jpg", whatever the image type. */
export function photoFileName(id: string): string {
  return `${id}.jpg`;
}

/** A stored file name must stay inside the photo directory, whatever a queue file says. */
export function isPlainFileName(file: string): boolean {
  return file !== '' && file !== '.' && file !== '..' && !/[/\\]/.test(file);
}

/** Queue file name of an account: unsafe characters become "_". */
export function queueFileName(userId: string): string {
  return `${userId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

export function sniffMime(bytes: Uint8Array): string {
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  const at = (offset: number, text: string) =>
    [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  return 'image/jpeg';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function dataUrlOf(bytes: Uint8Array): string {
  return `data:${sniffMime(bytes)};base64,${bytesToBase64(bytes)}`;
}

/** The base64 payload of a data URL made by `normalizeImageDataUrl`. */
export function payloadOf(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
