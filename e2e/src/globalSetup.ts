// Builds the app once per test run; every test file serves that build.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp } from './buildApp.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  const appDir = await buildApp();
  project.provide('appDir', appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
