// The service files as they are in server/deploy/: the systemd unit checked
// by systemd itself, and the container image built and run where podman can
// build one (it needs its base image, which this machine cannot download).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { testEngine } from './testDatabase.js';
import { freePort } from './ownPostgres.js';

const run = promisify(execFile);
const deploy = fileURLToPath(new URL('../deploy/', import.meta.url));
const rootDir = fileURLToPath(new URL('../..', import.meta.url));
const unit = `${deploy}quillora.service`;

function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The image the Containerfile builds from, as it names it. */
const baseImage = /^FROM (\S+) AS build$/m.exec(
  fs.readFileSync(`${deploy}Containerfile`, 'utf8'),
)![1]!;

function containerBuildSkipped(): string | null {
  if (!has('podman')) return 'podman is not installed';
  try {
    execFileSync('podman', ['image', 'exists', baseImage], { stdio: 'ignore' });
    return null;
  } catch {
    return `podman has no ${baseImage} and cannot download it here`;
  }
}

describe.skipIf(testEngine === 'postgres')('the service files', () => {
  it('the systemd unit passes systemd\u2019s own check, hardened to an exposure of 1.4 or less', async (context) => {
    if (!has('systemd-analyze')) context.skip('systemd-analyze is not installed');
    const verified = await run('systemd-analyze', ['verify', unit]);
    expect(verified.stderr).toBe('');
    // over the threshold (exposure times ten) it fails
    const security = await run('systemd-analyze', [
      'security',
      '--offline=true',
      '--threshold=14',
      unit,
    ]);
    expect(security.stdout).toMatch(/Overall exposure level for quillora\.service: 1\.[0-4] OK/);
    const text = fs.readFileSync(unit, 'utf8');
    // what it starts is what `npm run build -w server` makes
    expect(text).toMatch(
      /^ExecStart=\/usr\/bin\/env node \/opt\/quillora\/server\/dist\/server\.js$/m,
    );
    expect(text).toMatch(/^ReadWritePaths=\/var\/lib\/quillora$/m);
  });

  it('the container image builds, becomes healthy on /readyz, and stops cleanly', async (context) => {
    const skipped = containerBuildSkipped();
    if (skipped !== null) context.skip(skipped);
    const tag = `localhost/quillora-test:${process.pid}`;
    await run('podman', ['build', '-f', 'server/deploy/Containerfile', '-t', tag, '.'], {
      cwd: rootDir,
      maxBuffer: 64 * 1024 * 1024,
    });
    const port = await freePort();
    const { stdout } = await run('podman', [
      'run',
      '-d',
      '--rm',
      '-p',
      `127.0.0.1:${port}:8866`,
      tag,
    ]);
    const id = stdout.trim();
    try {
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/readyz`).then(
              (r) => r.status,
              () => 0,
            ),
          {
            timeout: 60_000,
          },
        )
        .toBe(200);
      await run('podman', ['healthcheck', 'run', id]);
      await run('podman', ['stop', '-t', '30', id]);
      const logs = (await run('podman', ['logs', id]).catch(() => ({ stdout: '' }))).stdout;
      if (logs !== '') expect(logs).toContain('Quillora 已停止');
    } finally {
      await run('podman', ['rm', '-f', id]).catch(() => {});
      await run('podman', ['rmi', '-f', tag]).catch(() => {});
    }
  }, 900_000);
});
