/**
 * A build step that draws the first screen into index.html (the app's is
 * src/prerender.tsx): a server-side build of that entry, rendered once in
 * Node, its HTML placed in the root element.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';

/** The opening tag of index.html's root element, whatever attributes it carries. */
export const rootOpeningTag = /<div\s+id="root"[^>]*>/;

/**
 * `entry` (relative to the root) exports `renderFirstScreen(): string`, the
 * markup placed in the root element of index.html.
 */
export function prerenderFirstScreen(
  plugins: () => PluginOption[],
  entry = 'src/prerender.tsx',
): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillora-prerender-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config.build.ssr) return html;
        // Inside the app folder, so that the rendering module finds the app's packages.
        const modules = path.join(config.root, 'node_modules');
        mkdirSync(modules, { recursive: true });
        const outDir = mkdtempSync(path.join(modules, '.prerender-'));
        try {
          await build({
            root: config.root,
            configFile: false,
            logLevel: 'warn',
            mode: config.mode,
            plugins: plugins(),
            build: {
              ssr: entry,
              outDir,
              emptyOutDir: true,
              rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
            },
          });
          const rendering = pathToFileURL(path.join(outDir, 'prerender.mjs')).href;
          const { renderFirstScreen } = (await import(rendering)) as {
            renderFirstScreen: () => string;
          };
          const markup = renderFirstScreen();
          const emptyRoot = new RegExp(`(${rootOpeningTag.source})\\s*</div>`);
          if (!emptyRoot.test(html)) throw new Error('index.html has no empty root element');
          return html.replace(emptyRoot, (_tag, open: string) => `${open}${markup}</div>`);
        } finally {
          rmSync(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}
