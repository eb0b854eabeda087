// Whether a file under media/ is a picture the server stores: by its name's
// ending and by its first bytes. A backup carries these only, and a restore
// takes nothing else into the folder the server serves.
import fs from 'node:fs';

const signatures: Record<string, (head: Buffer) => boolean> = {
  jpg: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  png: (head) =>
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  gif: (head) => /^GIF8[79]a/.test(head.subarray(0, 6).toString('latin1')),
  webp: (head) =>
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP',
  // the seed's drawings
  svg: (head) => /^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(head.toString('utf8')),
};
signatures.jpeg = signatures.jpg!;

/** Whether the name ends like a stored picture's. */
export function hasPictureName(name: string): boolean {
  const ending = /\.([a-z]+)$/.exec(name)?.[1];
  return ending !== undefined && ending in signatures;
}

/** Whether the file at `file` is a picture: its name's ending and its first bytes agree. */
export function isPictureFile(file: string): boolean {
  const ending = /\.([a-z]+)$/.exec(file)?.[1];
  const matches = ending === undefined ? undefined : signatures[ending];
  if (matches === undefined) return false;
  const head = Buffer.alloc(256);
  const fd = fs.openSync(file, 'r');
  try {
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return matches(head.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
}
