// Builds the app and the operator's console once per test run; every test
// file serves those builds.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp, consoleFolder } from './buildApp.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    adminDir: string;
  }
}

export default async function setup(project: TestProject) {
  const [appDir, adminDir] = await Promise.all([
    buildApp(),
    buildApp({ root: consoleFolder, prefix: 'quillora-admin-' }),
  ]);
  project.provide('appDir', appDir);
  project.provide('adminDir', adminDir);
  return () => {
    for (const dir of [appDir, adminDir]) rmSync(dir, { recursive: true, force: true });
  };
}
