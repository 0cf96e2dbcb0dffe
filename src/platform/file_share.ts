// Hands files to the phone's share sheet where the browser can share files; else saves them as a download, several
// files as one ZIP made here in the browser.
import { zipSync } from 'fflate';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** One ZIP of the files, stored as they are (JPEG pictures do not shrink any further). */
export function zipOf(files: readonly ShareFile[]): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const file of files) entries[file.name] = [file.bytes, { level: 0 }];
  return zipSync(entries);
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Shares the files, or downloads them: the one file as it is, several as `zipName`. A share the customer
 * dismisses is `cancelled`; a share the browser refuses falls back to the download.
 */
export async function shareOrDownload(
  files: readonly ShareFile[],
  title: string,
  zipName: string,
): Promise<ShareOutcome> {
  const shared = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: shared })) {
    try {
      await navigator.share({ files: shared, title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  const [only] = files;
  if (files.length === 1 && only)
    download(new Blob([only.bytes as Uint8Array<ArrayBuffer>], { type: only.type }), only.name);
  else download(new Blob([zipOf(files) as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), zipName);
  return 'downloaded';
}
