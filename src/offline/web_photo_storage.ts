// Photo and queue storage in the browser: photo files in the Origin Private File System, the queue in localStorage.
import { privateFileRoot, syncStorage } from '../platform/private_storage';
import { normalizeImageDataUrl } from './photo_queue';
import {
  assertFitsUploadLimit,
  base64ToBytes,
  dataUrlOf,
  isPlainFileName,
  PHOTOS_DIRECTORY,
  type PhotoSource,
  type PhotoStore,
  PhotoTooLargeException,
  payloadOf,
  photoFileName,
  QUEUE_DIRECTORY,
  type QueuePersistence,
  queueFileName,
} from './photo_storage';

/** The part of the Web Storage interface the queue needs; writes are synchronous and whole. */
export type SyncStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Photo files in one directory of the private file system; paths of camera pictures are relative to its root. */
export class OpfsPhotoStore implements PhotoStore {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    readonly directory: string = PHOTOS_DIRECTORY,
  ) {}

  pathOf(file: string): string {
    return `${this.directory}/${file}`;
  }

  private folder(create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.root.getDirectoryHandle(this.directory, { create });
  }

  private async fileAt(path: string): Promise<File> {
    const segments = path
      .replace(/^file:\/\//, '')
      .split('/')
      .filter((s) => s !== '' && s !== '.');
    const name = segments.pop();
    if (!name || segments.includes('..') || name === '..') throw new Error('image-unreadable');
    let folder = this.root;
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    return (await folder.getFileHandle(name)).getFile();
  }

  async store(id: string, source: PhotoSource): Promise<string | undefined> {
    const name = photoFileName(id);
    if (!isPlainFileName(name)) return undefined;
    let folder: FileSystemDirectoryHandle | undefined;
    try {
      let content: Blob | Uint8Array<ArrayBuffer>;
      if (source.path) {
        content = await this.fileAt(source.path);
        assertFitsUploadLimit(content.size);
      } else {
        const dataUrl = normalizeImageDataUrl(source.dataUrl);
        if (!dataUrl) return undefined;
        content = base64ToBytes(payloadOf(dataUrl)) as Uint8Array<ArrayBuffer>;
        assertFitsUploadLimit(content.length);
      }
      folder = await this.folder(true);
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
      const written = await (await folder.getFileHandle(name)).getFile();
      if (written.size > 0) return name;
      await folder.removeEntry(name);
      return undefined;
    } catch (error) {
      if (error instanceof PhotoTooLargeException) throw error;
      await folder?.removeEntry(name).catch(() => undefined);
      return undefined;
    }
  }

  async read(file: string): Promise<string> {
    if (!isPlainFileName(file)) throw new Error('image-unreadable');
    const blob = await (await (await this.folder(false)).getFileHandle(file)).getFile();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) throw new Error('image-unreadable');
    return dataUrlOf(bytes);
  }

  async delete(file: string): Promise<void> {
    if (!isPlainFileName(file)) return;
    try {
      await (await this.folder(false)).removeEntry(file);
    } catch {
      // Already gone, or the directory is: either way nothing is left to delete.
    }
  }

  async list(): Promise<string[] | undefined> {
    try {
      const folder = await this.folder(false);
      const names: string[] = [];
      for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
      return names;
    } catch (error) {
      return isNotFound(error) ? [] : undefined;
    }
  }
}

/** One localStorage entry per account, named like the account's queue file. */
export class WebQueuePersistence implements QueuePersistence {
  constructor(
    private readonly storage: SyncStore,
    readonly prefix: string = `yondra.${QUEUE_DIRECTORY}/`,
  ) {}

  keyOf(userId: string): string {
    return this.prefix + queueFileName(userId);
  }

  save(userId: string, json: string): boolean {
    try {
      this.storage.setItem(this.keyOf(userId), json);
      return true;
    } catch {
      return false;
    }
  }

  load(userId: string): unknown {
    try {
      const text = this.storage.getItem(this.keyOf(userId));
      return text ? JSON.parse(text) : undefined;
    } catch {
      return undefined;
    }
  }

  clear(userId: string): void {
    try {
      this.storage.removeItem(this.keyOf(userId));
    } catch {
      // Storage that refuses access holds nothing to clear.
    }
  }
}

/** The browser's storage for the photo queue: the private file system's root and localStorage. */
export async function openWebPhotoStorage(): Promise<{ store: PhotoStore; persistence: QueuePersistence }> {
  const root = await privateFileRoot();
  return { store: new OpfsPhotoStore(root), persistence: new WebQueuePersistence(syncStorage()) };
}
