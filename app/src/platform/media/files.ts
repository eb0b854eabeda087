// Device files: pictures and videos the user picks or crops are written as real
// files into the origin-private file system (OPFS) and named by a path such as
// "/picked/lx3k9a-5f1c2e9b.jpg". A path kept in the device recipe table
// therefore still opens after the app restarts.

/** Where device files are kept. */
export interface FileBackend {
  /** Whether the files survive a reload. */
  readonly persistent: boolean;
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes, or null when no file has that path. */
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Splits a device path into folder names and a file name. Paths come back
 * from storage, so anything that could leave the app's own folders ("..",
 * empty or odd segments) is refused.
 */
export function pathSegments(path: string): { folders: string[]; name: string } {
  const [start, ...folders] = path.split('/');
  const name = folders.pop();
  if (start !== '' || name === undefined) throw new Error(`Not a device file path: ${path}`);
  for (const segment of [...folders, name]) {
    if (!SEGMENT.test(segment) || segment.includes('..')) {
      throw new Error(`Not a device file path: ${path}`);
    }
  }
  return { folders, name };
}

/** The last segment of a path (the file's base name). */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  ogv: 'video/ogg',
};

/** The content type a file's extension stands for ("" when unknown). */
export function mimeTypeForPath(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '';
}

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/ogg': 'ogv',
};

/** The usual extension for a content type, e.g. "jpg" for "image/jpeg". */
export function extensionForMimeType(type: string, fallback = 'bin'): string {
  const [essence = ''] = type.split(';');
  return EXTENSION_BY_MIME[essence.trim().toLowerCase()] ?? fallback;
}

function randomId(): string {
  // crypto.randomUUID exists only on secure origins; getRandomValues everywhere.
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${hex}`;
}

/** A fresh path in `folder` for a file with the given extension. */
export function newFilePath(folder: string, extension: string): string {
  const ext = extension.replace(/^\./, '').toLowerCase();
  const path = `/${folder}/${randomId()}${ext ? `.${ext}` : ''}`;
  pathSegments(path);
  return path;
}

function withType(data: Blob, path: string): Blob {
  const type = mimeTypeForPath(path);
  return type && data.type !== type ? new Blob([data], { type }) : data;
}

/**
 * Keeps files in memory only: used where the browser offers no OPFS (Node
 * tests, pages served over plain HTTP, browsers without writable file
 * handles). Such files are gone after a reload.
 */
export function memoryFileBackend(): FileBackend {
  const files = new Map<string, Blob>();
  return {
    persistent: false,
    async write(path, data) {
      pathSegments(path);
      files.set(path, data);
    },
    async read(path) {
      pathSegments(path);
      return files.get(path) ?? null;
    },
    async remove(path) {
      pathSegments(path);
      files.delete(path);
    },
  } satisfies FileBackend;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files in the origin-private file system, one folder per path segment. */
export function opfsFileBackend(root: FileSystemDirectoryHandle): FileBackend {
  /** The folder that holds the file of `path` (made on the way when `create`), and the file's name. */
  async function placeOf(path: string, create: boolean) {
    const { folders, name } = pathSegments(path);
    let dir = root;
    for (const folder of folders) {
      dir = await dir.getDirectoryHandle(folder, { create });
    }
    return { dir, name };
  }
  return {
    persistent: true,
    async write(path, data) {
      const { dir, name } = await placeOf(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(path) {
      try {
        const { dir, name } = await placeOf(path, false);
        const handle = await dir.getFileHandle(name);
        return await handle.getFile();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(path) {
      try {
        const { dir, name } = await placeOf(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  } satisfies FileBackend;
}

async function detectBackend(): Promise<FileBackend> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const canWrite =
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  if (storage?.getDirectory && canWrite) {
    try {
      return opfsFileBackend(await storage.getDirectory());
    } catch {
      // A private window may refuse OPFS; files then live for this run only.
    }
  }
  return memoryFileBackend();
}

let backend: Promise<FileBackend> | null = null;

function currentBackend(): Promise<FileBackend> {
  backend ??= detectBackend();
  return backend;
}

/** Replaces where files are kept (null: detect again on next use). */
export function useFileBackendForTesting(replacement: FileBackend | null): void {
  backend = replacement ? Promise.resolve(replacement) : null;
}

/** Whether files written now survive a reload. */
export async function filesArePersistent(): Promise<boolean> {
  return (await currentBackend()).persistent;
}

/** Writes `data` as a new file in `folder` and answers its path. */
export async function writeNewFile(
  data: Blob,
  options: { folder: string; extension: string },
): Promise<string> {
  const path = newFilePath(options.folder, options.extension);
  await (await currentBackend()).write(path, data);
  return path;
}

/** The bytes of the file at `path`, typed by its extension. */
export async function readFile(path: string): Promise<Blob> {
  const data = await (await currentBackend()).read(path);
  if (!data) throw new FileNotFoundError(path);
  return withType(data, path);
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    return (await (await currentBackend()).read(path)) !== null;
  } catch {
    return false;
  }
}

export async function deleteFile(path: string): Promise<void> {
  await (await currentBackend()).remove(path);
}
