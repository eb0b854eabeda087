/**
 * A build check: the production bundle (and so the service worker's
 * precache) must hold no test code. A test file that a glob picks up by
 * mistake drags the test runner and its helpers into the app.
 */
import type { Plugin } from 'vite';

const testCode = [
  /\.(test|spec)\.[cm]?[jt]sx?$/,
  /[\\/]__tests__[\\/]/,
  /[\\/]src[\\/]testing[\\/]/,
  /[\\/]node_modules[\\/](vitest|@vitest|chai|@testing-library|jsdom|msw)[\\/]/,
];

/** The module ids among `ids` that are test code. */
export function testModules(ids: Iterable<string>): string[] {
  return [...ids].filter((id) => testCode.some((pattern) => pattern.test(id.split('?')[0]!)));
}

export function refuseTestCode(): Plugin {
  return {
    name: 'quillora-refuse-test-code',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const found = testModules(output.moduleIds);
        if (found.length > 0) {
          const more = found.length > 5 ? ` and ${found.length - 5} more` : '';
          this.error(
            `test code in the build (${output.fileName}): ${found.slice(0, 5).join(', ')}${more}`,
          );
        }
      }
    },
  };
}
