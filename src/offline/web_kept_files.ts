// The kept copies' directory in the browser's private file system, beside the photo queue's own directory.
import { privateFileRoot } from '../platform/private_storage';
import type { KeptFiles } from './condition_photo_store';
import { KEPT_DIRECTORY } from './condition_photos';
import { isPlainFileName } from './photo_storage';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsKeptFiles implements KeptFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = privateFileRoot,
    readonly directory: string = KEPT_DIRECTORY,
  ) {}

  private async folder(create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await this.root()).getDirectoryHandle(this.directory, { create });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (!isPlainFileName(name)) throw new Error('not a plain file name');
    const handle = await (await this.folder(true)).getFileHandle(name, { create: true });
    // The writable fills a copy that replaces the file only on close: a cut write leaves the old file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    if (!isPlainFileName(name)) throw new Error('not a plain file name');
    const file = await (await (await this.folder(false)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async delete(name: string): Promise<void> {
    if (!isPlainFileName(name)) return;
    try {
      await (await this.folder(false)).removeEntry(name);
    } catch {
      // Already gone, or the directory is: nothing is left to delete.
    }
  }

  async list(): Promise<string[]> {
    try {
      const names: string[] = [];
      for await (const [name, handle] of (await this.folder(false)).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async removeAll(): Promise<void> {
    try {
      await (await this.root()).removeEntry(this.directory, { recursive: true });
    } catch (error) {
      if (isNotFound(error)) return;
      // The directory would not go whole (a file still being read elsewhere): every file that can go, goes,
      // then the directory itself once it is empty.
      const names = await this.list().catch(() => []);
      await Promise.all(names.map((name) => this.delete(name)));
      await (await this.root()).removeEntry(this.directory).catch(() => undefined);
    }
  }
}
