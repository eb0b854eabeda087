// Lint rules for every workspace. The zones below keep the app's import
// direction: pages -> features -> views -> model; pages and features ->
// network, util, db; pages open routes by name (routes/namedRoutes), and only
// the root uses the route table; every layer may use platform, and platform
// imports nothing of the app. Views may also use network (a material tile draws from the
// server's base address and logs) and util (a kitchen tile writes the material
// selections itself), never db.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The server's rooms, from the top down: a room imports only rooms below it
// (tools and the composition at the top; small generic helpers at the bottom).
const server = './server/src';
const serverRooms = [
  ['tools'],
  ['server.ts', 'testing.ts'],
  ['app.ts', 'startFailure.ts'],
  ['settings.ts'],
  ['routes', 'console'],
  ['http'],
  ['services'],
  ['seed'],
  ['readModels'],
  ['sync'],
  ['repositories'],
  ['search'],
  ['pictures'],
  ['contract'],
  ['db'],
  ['domain'],
  ['lib'],
].map((names) => names.map((name) => `${server}/${name}`));
const serverZones = serverRooms
  .flatMap((rooms, level) =>
    rooms.map((target) => ({
      target,
      from: [
        ...serverRooms.slice(0, level).flat(),
        // rooms side by side do not lean on each other either
        ...rooms.filter((other) => other !== target),
      ],
      message: 'a room of the server imports only rooms below it (see eslint.config.js)',
    })),
  )
  .filter((zone) => zone.from.length > 0);

// The console's rooms: main.tsx opens the sections (one per tab), sections
// are drawn with views, and both call the server through calls/; no room
// leans on one above it, and sections stand apart.
const consoleSrc = './admin/src';
const consoleZones = [
  {
    target: `${consoleSrc}/calls`,
    from: [`${consoleSrc}/views`, `${consoleSrc}/sections`, `${consoleSrc}/main.tsx`],
    message: 'calls/ talk to the server and use nothing of the screens',
  },
  {
    target: `${consoleSrc}/views`,
    from: [`${consoleSrc}/sections`, `${consoleSrc}/main.tsx`],
    message: 'views are drawn by sections, and never open one',
  },
  {
    target: `${consoleSrc}/sections`,
    from: [`${consoleSrc}/main.tsx`],
    message: 'a section is opened by the console, never the other way round',
  },
];

const src = './app/src';
const layer = (name) => `${src}/${name}`;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dev-dist/**',
      'server/data/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    // the zones only apply to imports the resolver can find: let it see TypeScript files
    settings: {
      'import-x/resolver-next': [
        // the server's imports name their compiled '.js' files: TypeScript's resolver maps them
        createTypeScriptImportResolver({
          project: ['*/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: layer('platform'),
              from: src,
              except: ['./platform'],
              message: 'platform imports nothing of the app',
            },
            {
              target: layer('model'),
              from: [
                layer('pages'),
                layer('features'),
                layer('views'),
                layer('network'),
                layer('util'),
                layer('db'),
                layer('routes'),
                `${src}/main.tsx`,
              ],
              message: 'records depend on nothing but platform',
            },
            {
              target: layer('network'),
              from: [
                layer('pages'),
                layer('features'),
                layer('views'),
                layer('util'),
                layer('db'),
                layer('routes'),
                `${src}/main.tsx`,
              ],
              message: 'network uses only model and platform',
            },
            {
              target: layer('util'),
              from: [
                layer('pages'),
                layer('features'),
                layer('views'),
                layer('db'),
                layer('routes'),
                `${src}/main.tsx`,
              ],
              message: 'util uses only model, network and platform',
            },
            {
              target: layer('db'),
              from: [
                layer('pages'),
                layer('features'),
                layer('views'),
                layer('routes'),
                `${src}/main.tsx`,
              ],
              message: 'db uses only model, util and platform',
            },
            {
              target: layer('views'),
              from: [
                layer('pages'),
                layer('features'),
                layer('db'),
                layer('routes'),
                `${src}/main.tsx`,
              ],
              message: 'views never import pages, features, db or routes',
            },
            {
              target: layer('features'),
              from: [layer('pages'), `${src}/main.tsx`],
              message: 'features serve pages and never import them',
            },
            {
              // pages open routes by name; only the table knows the pages
              target: [layer('pages'), layer('features')],
              from: `${src}/routes/routeTable.ts`,
              message: 'pages open routes through routes/namedRoutes, never the route table',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles in any workspace, type-only imports included: a circle
    // ties two modules into one (load order, chunks, tests), whatever it carries.
    files: [
      'app/src/**/*.{ts,tsx}',
      'admin/src/**/*.{ts,tsx}',
      'server/src/**/*.ts',
      'common/src/**/*.ts',
      'e2e/src/**/*.{ts,tsx}',
    ],
    settings: {
      // the rule reads the imported modules too, so it must parse TypeScript
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    // Named routes open through the typed pushNamed, which checks each route's argument.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/routes/namedRoutes.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Navigator',
          property: 'pushNamed',
          message:
            "open a named route with pushNamed of routes/namedRoutes: it checks the route's argument",
        },
      ],
    },
  },
  {
    // Promises nobody handles, found with the app's types. `void` marks one
    // left to run on its own on purpose. The TypeScript service reads
    // app/tsconfig.json once for all of the app's files.
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
  {
    // type-aware: a promise nobody awaits, returns or marks with `void` is a failure nobody sees
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['admin/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: consoleZones }] },
  },
  {
    // one section never imports another: each is its own tab, loaded when first opened
    files: ['admin/src/sections/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*'], message: 'sections stand apart: share through views/ or calls/' },
          ],
        },
      ],
    },
  },
);
