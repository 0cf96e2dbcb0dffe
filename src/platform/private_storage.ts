// The app's private storage on this device: the Origin Private File System and the synchronous Web Storage.

/** The root directory of the app's private file system. */
export function privateFileRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** The synchronous key-value storage, for state that must be written whole in one step. */
export function syncStorage(): Storage {
  return window.localStorage;
}
