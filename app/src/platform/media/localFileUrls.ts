// Object URLs for device files, made once per path and shared by every view
// that shows the same file; revoked when the last view lets go of it.
import { readFile } from './files';

interface Entry {
  users: number;
  url: Promise<string>;
}

const entries = new Map<string, Entry>();

/**
 * Takes a use of `path`'s object URL: it resolves to the URL, or rejects when
 * the file is gone. Call `release` once the view no longer needs it.
 */
export function acquireLocalFileUrl(path: string): { url: Promise<string>; release: () => void } {
  let entry = entries.get(path);
  if (!entry) {
    const created: Entry = {
      users: 0,
      url: readFile(path).then((blob) => URL.createObjectURL(blob)),
    };
    // A missing file is read again by the next view that asks, not remembered.
    created.url.catch(() => {
      if (entries.get(path) === created) entries.delete(path);
    });
    entries.set(path, created);
    entry = created;
  }
  const held = entry;
  held.users += 1;
  let released = false;
  return {
    url: held.url,
    release() {
      if (released) return;
      released = true;
      held.users -= 1;
      if (held.users > 0) return;
      if (entries.get(path) === held) entries.delete(path);
      held.url.then((url) => URL.revokeObjectURL(url)).catch(() => undefined);
    },
  };
}

/** How many paths have a live object URL (for tests). */
export function liveLocalFileUrlCount(): number {
  return entries.size;
}
