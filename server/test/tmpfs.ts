// A small file system of its own (tmpfs), for filling a disk or making one
// read-only for real. Only where the machine allows mounting (as root with
// the right to mount); elsewhere the callers fall back to a simulation.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterEach } from 'vitest';
import { tempDir } from './helpers.js';

const mounted: string[] = [];
afterEach(() => {
  while (mounted.length > 0) unmount(mounted.pop()!);
});

function unmount(dir: string): void {
  try {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  } catch {
    // already gone
  }
}

function tryMount(dir: string, options: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether this machine lets the tests mount a tmpfs. */
export const canMountTmpfs: boolean = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = fs.mkdtempSync('/tmp/quillora-mount-probe-');
  const ok = tryMount(probe, 'size=64k');
  if (ok) unmount(probe);
  fs.rmdirSync(probe);
  return ok;
})();

/** An empty tmpfs of `kilobytes`, unmounted after the test. */
export function smallDisk(kilobytes: number, options: { readOnly?: boolean } = {}): string {
  const dir = tempDir();
  const flags = `size=${kilobytes}k${options.readOnly ? ',ro' : ''}`;
  if (!tryMount(dir, flags)) throw new Error(`cannot mount a tmpfs on ${dir}`);
  mounted.push(dir);
  return dir;
}

/** Fills the file system under `dir` to its last byte with one file; gives its path. */
export function fillDisk(dir: string): string {
  const filler = `${dir}/filler`;
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(16 * 1024);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  }
  try {
    for (;;) fs.writeSync(fd, block.subarray(0, 512));
  } catch {
    // the last bytes are taken
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

/** Makes a mounted tmpfs read-only, or writable again, as a failing disk or an operator would. */
export function remount(dir: string, mode: 'ro' | 'rw'): void {
  execFileSync('mount', ['-o', `remount,${mode}`, dir], { stdio: 'ignore' });
}

/** Mounts an empty tmpfs of `kilobytes` on the folder `dir` (made when missing), unmounted after the test. */
export function tmpfsAt(dir: string, kilobytes: number): void {
  fs.mkdirSync(dir, { recursive: true });
  if (!tryMount(dir, `size=${kilobytes}k`)) throw new Error(`cannot mount a tmpfs on ${dir}`);
  mounted.push(dir);
}
