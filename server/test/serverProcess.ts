// The recipe server as a process of its own, started as `npm run start -w
// server` starts it, for the tests that stop it the hard way or watch it
// refuse to start. Every process still running after a test is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT" once it listens; rejects if it ends first. */
  started: Promise<string>;
  /** Its exit code (null when killed by a signal) and everything it wrote. */
  exited: Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** What it wrote to stdout so far. */
  stdoutNow(): string;
}

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

export function startServerProcess(env: Record<string, string>): ServerProcess {
  // one process, not a launcher and its child, so a kill reaches the server itself
  return startCommand(process.execPath, ['--import', 'tsx', 'src/server.ts'], env);
}

/** The server started by another command (the compiled server, npm), in the server's folder unless told. */
export function startCommand(
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd = serverDir,
): ServerProcess {
  const child = spawn(command, args, {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: fileURLToPath(new URL('./no-app', import.meta.url)),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    child.on('exit', (code) => {
      running.delete(child);
      resolve({ code, stdout, stderr });
    });
  });
  const started = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const address = /Quillora \S+ 已启动：(http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout);
      if (address) resolve(address[1]!);
    });
    void exited.then(({ code, stderr }) =>
      reject(new Error(`the server ended (code ${code}) before listening: ${stderr}`)),
    );
  });
  started.catch(() => {});
  return { child, started, exited, stdoutNow: () => stdout };
}

/** Kills the server at once, as a power cut or the OOM killer would. */
export async function killHard(server: ServerProcess): Promise<void> {
  server.child.kill('SIGKILL');
  await server.exited;
}

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

/** Every line the server wrote, each of which must be one JSON object. */
export function logLines(text: string): LogLine[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as LogLine;
      } catch {
        throw new Error(`a log line that is not JSON: ${line}`);
      }
    });
}

/** The one line a refused start wrote (to stderr): fatal, naming the setting. */
export function refusalOf(ended: { stdout: string; stderr: string }): LogLine {
  expect(ended.stdout).not.toContain('已启动');
  const lines = logLines(ended.stderr);
  expect(lines, ended.stderr).toHaveLength(1);
  expect(lines[0]!.level).toBe(60);
  expect(lines[0]!).not.toHaveProperty('err');
  return lines[0]!;
}
