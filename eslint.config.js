// Lint rules, and the layering of the app: each folder of src/ imports only from the folders
// below it, so the page's structure reads from the top (routers) down to the shared helpers.
import path from 'node:path';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, top first. A file may import from its own layer and those below. views/
 * is four layers: the app-wide parts start-up builds (which hold the screens they load), the
 * screens, the list machinery the list screens share, and the page-wide helpers.
 */
const LAYERS = [
  'routers',
  'views/app-parts',
  'views/screens',
  'views/lists',
  'views/page',
  'library',
  'templates',
  'sanitizer',
  'collections',
  'models',
  'platform',
  'shared',
];

/** An import of `target` written from a file anywhere under `layer`: the relative way up and down. */
function importOf(layer, target) {
  return `(\\.\\./)*${path.posix.relative(layer, target).replace(/\./g, '\\.')}`;
}

function layerRule(layer) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer));
  if (above.length === 0) return null;
  return {
    files: [`src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(${above.map((target) => importOf(layer, target)).join('|')})(/|$)`,
              message: `${layer}/ sits below ${above.join(', ')}: imports run downwards only.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.test-build/',
      'data/',
      'bench/results/',
      '.scratch/',
      'shell/node_modules/',
      'shell/www/',
      'shell/platforms/',
      'shell/plugins/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app talks to the page through its own parts: no document-wide lookups by id.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'getElementById', message: 'Hold the part by reference (the page shell hands it back).' },
      ],
    },
  },
  {
    // The diagnostic log goes through the app's log() (src/shared/log.ts), the one console writer.
    files: ['src/**/*.ts'],
    ignores: ['src/shared/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Cordova loads its hooks with require(); shell/package.json makes them CommonJS.
    files: ['shell/hooks/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...LAYERS.map(layerRule).filter(Boolean),
  {
    // What the app and the content service share goes into the page: it imports nothing,
    // so that nothing of the service, or of its libraries, comes with it.
    files: ['api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'api/ imports nothing.' }] }] },
  },
  {
    // settings.ts and shared/ are the bottom: they import nothing of the app above them.
    files: ['src/settings.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./(?!shared/)', message: 'settings.ts imports nothing of the app.' }] }],
    },
  },
);
