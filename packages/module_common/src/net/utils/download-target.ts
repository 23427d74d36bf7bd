/** Where a downloaded file is written. */
export interface DownloadTarget {
  save(path: string, bytes: Uint8Array): Promise<void>;
  /** The file at `path`, read back; null when there is none. */
  read(path: string): Promise<Blob | null>;
}

/** A saved path is confined to the target's folder: no empty, "." or ".." segments. */
function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`A download path should name a file inside the download folder but is "${path}"`);
  }
  return segments;
}

/** The browser's Origin Private File System stands in for the device's download folder. */
export const opfsDownloadTarget: DownloadTarget = {
  async save(path, bytes) {
    const segments = pathSegments(path);
    let folder = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1))
      folder = await folder.getDirectoryHandle(name, { create: true });
    const file = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  },

  async read(path) {
    const segments = pathSegments(path);
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      return await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    } catch {
      return null;
    }
  },
};

/** A download folder in memory, for tests and for pages without a file system. */
export class MemoryDownloadTarget implements DownloadTarget {
  readonly files = new Map<string, Uint8Array>();

  async save(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(pathSegments(path).join('/'), bytes);
  }

  async read(path: string): Promise<Blob | null> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }
}
