// The kept copies' directory on a real file system (Node); the tests run the kept-photo store over it.
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeptFiles } from './condition_photo_store';
import { isPlainFileName } from './photo_storage';

function plain(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`);
  return name;
}

export class DirectoryKeptFiles implements KeptFiles {
  constructor(readonly directory: string) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const target = join(this.directory, plain(name));
    const temporary = `${target}.tmp`;
    // `removeAll` deletes the directory itself, so each write makes sure that it exists.
    await mkdir(this.directory, { recursive: true });
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // The bytes are synced and the handle closed first, so the final name goes straight from the
    // old content to the complete new one. A failed write throws before this step and leaves the
    // target as it was.
    await rename(temporary, target);
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.directory, plain(name))));
  }

  async delete(name: string): Promise<void> {
    // Unlike `read` and `write`, which throw, a name that is not plain is ignored here.
    if (!isPlainFileName(name)) return;
    // A missing file counts as deleted and other errors are swallowed, so a resolved promise does
    // not prove the file is gone.
    await rm(join(this.directory, name), { force: true }).catch(() => undefined);
  }

  async list(): Promise<string[]> {
    try {
      return (await readdir(this.directory, { withFileTypes: true }))
        .filter((e) => e.isFile())
        .map((e) => e.name);
    } catch {
      // A directory that no write has created yet lists as empty, and so does one that cannot be
      // read.
      return [];
    }
  }

  async removeAll(): Promise<void> {
    await rm(this.directory, { recursive: true, force: true }).catch(() => undefined);
  }
}
