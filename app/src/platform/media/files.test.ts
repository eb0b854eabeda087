/*
 * Checks how device files are written, read back, deleted and typed, and which paths are refused.
 * The functions share one backend held by the module, so most storage tests first put in a fresh
 * memory backend, and one lets detection choose. The remaining tests call the path and type
 * helpers directly, without storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FileNotFoundError,
  baseName,
  deleteFile,
  extensionForMimeType,
  fileExists,
  filesArePersistent,
  memoryFileBackend,
  mimeTypeForPath,
  pathSegments,
  readFile,
  useFileBackendForTesting,
  writeNewFile,
} from './files';

// Null drops the backend kept by the module, so the next use detects again; without it, one test's
// files and backend would carry over into the next.
afterEach(() => useFileBackendForTesting(null));

describe('device files', () => {
  it('a written file reads back with the same bytes under a fresh path each time', async () => {
    useFileBackendForTesting(memoryFileBackend());
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const first = await writeNewFile(new Blob([bytes]), { folder: 'picked', extension: 'jpg' });
    // The leading dot is stripped and the extension lowercased, so '.JPG' gives the same ending as
    // 'jpg'.
    const second = await writeNewFile(new Blob([bytes]), { folder: 'picked', extension: '.JPG' });

    expect(first).toMatch(/^\/picked\/[a-z0-9]+-[0-9a-f]{12}\.jpg$/);
    expect(second).not.toBe(first);
    const back = await readFile(first);
    // The blob was written without a type; reading adds this one from the path's extension.
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it('a deleted or never written file is reported missing', async () => {
    useFileBackendForTesting(memoryFileBackend());
    const path = await writeNewFile(new Blob(['x']), { folder: 'picked', extension: 'png' });
    expect(await fileExists(path)).toBe(true);
    await deleteFile(path);
    expect(await fileExists(path)).toBe(false);
    await expect(readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(readFile('/picked/never.png')).rejects.toThrow('No such file: /picked/never.png');
  });

  it('without OPFS (as in Node) files are kept in memory and say so', async () => {
    // Node has no FileSystemFileHandle, so detection falls back to memory. The detected backend is
    // kept, which is why the read below finds the file just written.
    expect(await filesArePersistent()).toBe(false);
    const path = await writeNewFile(new Blob(['abc']), { folder: 'cropped', extension: 'jpg' });
    expect(await (await readFile(path)).text()).toBe('abc');
  });

  it.each([
    ['/picked/a.jpg', { folders: ['picked'], name: 'a.jpg' }],
    ['/a/b/c.webm', { folders: ['a', 'b'], name: 'c.webm' }],
  ])('the path %s names folders and a file', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  // Each row breaks one path rule: '' has no file name after the split, 'picked/a.jpg' does not
  // start with a slash, and '/' leaves an empty name.
  it.each([
    '',
    'picked/a.jpg',
    '/',
    '/picked/../x.jpg',
    '/picked/.hidden',
    '/picked//a.jpg',
    '/a b.jpg',
  ])('the path %j is refused before it reaches storage', async (path) => {
    expect(() => pathSegments(path)).toThrow('Not a device file path');
    useFileBackendForTesting(memoryFileBackend());
    // The memory backend checks the path before its lookup, so a bad path rejects with this error
    // and not with FileNotFoundError.
    await expect(readFile(path)).rejects.toThrow('Not a device file path');
  });

  it.each([
    ['/picked/a.JPG', 'image/jpeg', 'a.JPG'],
    ['/picked/clip.webm', 'video/webm', 'clip.webm'],
    ['/picked/clip.mov', 'video/quicktime', 'clip.mov'],
    ['/picked/noext', '', 'noext'],
  ])('%s is typed %j and named %j', (path, type, name) => {
    expect(mimeTypeForPath(path)).toBe(type);
    expect(baseName(path)).toBe(name);
  });

  // Parameters after the semicolon are cut off before the lookup; unknown and empty types take the
  // default 'bin'.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['video/webm;codecs=vp8', 'webm'],
    ['video/quicktime', 'mov'],
    ['application/x-unknown', 'bin'],
    ['', 'bin'],
  ])('the content type %j is stored with the extension %j', (type, ext) => {
    expect(extensionForMimeType(type)).toBe(ext);
  });
});
