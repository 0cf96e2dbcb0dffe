// Photo and queue storage over real directories (Node); the tests run the engine over these.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeImageDataUrl } from './photo_queue';
import {
  assertFitsUploadLimit,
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

/**
 * Keeps each photo as one file named after its id. `store` hands out only the file name, and
 * `read` and `delete` check that they were given a plain name before joining it to the directory.
 */
export class FilePhotoStore implements PhotoStore {
  constructor(readonly directory: string) {}

  pathOf(file: string): string {
    return join(this.directory, file);
  }

  /**
   * Returns the file name once a non-empty file is in place and undefined when storing fails,
   * except for an oversized photo: that error is thrown, so the caller can tell it apart.
   */
  async store(id: string, source: PhotoSource): Promise<string | undefined> {
    const name = photoFileName(id);
    if (!isPlainFileName(name)) return undefined;
    const target = this.pathOf(name);
    try {
      await mkdir(this.directory, { recursive: true });
      if (source.path) {
        const from = source.path.startsWith('file://') ? fileURLToPath(source.path) : source.path;
        // Checked before the copy, so an oversized photo leaves the target untouched; the other
        // branch does the same with the decoded bytes.
        assertFitsUploadLimit((await stat(from)).size);
        await copyFile(from, target);
      } else {
        const dataUrl = normalizeImageDataUrl(source.dataUrl);
        if (!dataUrl) return undefined;
        const bytes = Buffer.from(payloadOf(dataUrl), 'base64');
        assertFitsUploadLimit(bytes.length);
        const handle = await open(target, 'w');
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
      }
      // An empty or missing result counts as a failure, since `read` refuses a file of zero bytes.
      const written = await stat(target).catch(() => undefined);
      if (written?.isFile() && written.size > 0) return name;
      await rm(target, { force: true });
      return undefined;
    } catch (error) {
      if (error instanceof PhotoTooLargeException) throw error;
      // A copy or write that broke off may have left part of an image. Failing to remove it must
      // not turn the undefined result into a rejection.
      await rm(target, { force: true }).catch(() => undefined);
      return undefined;
    }
  }

  async read(file: string): Promise<string> {
    if (!isPlainFileName(file)) throw new Error('image-unreadable');
    const bytes = await readFile(this.pathOf(file));
    if (bytes.length === 0) throw new Error('image-unreadable');
    return dataUrlOf(bytes);
  }

  async delete(file: string): Promise<void> {
    if (!isPlainFileName(file)) return;
    await rm(this.pathOf(file), { force: true }).catch(() => undefined);
  }

  async list(): Promise<string[] | undefined> {
    try {
      const entries = await readdir(this.directory, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => basename(e.name));
    } catch (error) {
      // No directory yet means no photos; undefined means the listing failed and must not be taken
      // for an empty store.
      return (error as NodeJS.ErrnoException).code === 'ENOENT' ? [] : undefined;
    }
  }
}

/**
 * Keeps one JSON file per user through synchronous calls, so the outcome of a save is known when
 * `save` returns.
 */
export class FileQueuePersistence implements QueuePersistence {
  constructor(readonly directory: string) {}

  fileOf(userId: string): string {
    return join(this.directory, queueFileName(userId));
  }

  save(userId: string, json: string): boolean {
    const target = this.fileOf(userId);
    // Written beside the target, so the rename swaps the whole file within one directory; a
    // failure before that leaves the previous queue as it was.
    const temporary = `${target}.tmp`;
    try {
      mkdirSync(this.directory, { recursive: true });
      const fd = openSync(temporary, 'w');
      try {
        // One write call may take only part of the text (a nearly full disk); a cut queue file would lose the queue.
        writeFileSync(fd, json);
        // Has to come before the rename: otherwise a power cut could leave the final name on
        // content that had not reached the disk.
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, target);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A missing, empty or malformed file gives undefined. The parsed value is not checked here, so
   * its shape is for the caller to verify.
   */
  load(userId: string): unknown {
    try {
      const text = readFileSync(this.fileOf(userId), 'utf8');
      return text === '' ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  clear(userId: string): void {
    try {
      rmSync(this.fileOf(userId), { force: true });
    } catch {
      // A queue file that cannot be removed is overwritten by the next save.
    }
  }
}

/** Store and persistence under a documents directory, as the runtime opens them. */
export function fileStorageIn(documents: string): {
  store: FilePhotoStore;
  persistence: FileQueuePersistence;
} {
  return {
    store: new FilePhotoStore(join(documents, PHOTOS_DIRECTORY)),
    persistence: new FileQueuePersistence(join(documents, QUEUE_DIRECTORY)),
  };
}
