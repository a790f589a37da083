import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const snakeCaseFile = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program(node) {
        const base = context.filename.split('/').pop() ?? '';
        const stem = base.replace(/(\.(test|e2e|d))?\.(ts|tsx|js|mjs)$/, '');
        if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(stem)) {
          context.report({ node, message: `File name "${base}" must be lower_snake_case.` });
        }
      },
    };
  },
};

const local = { rules: { 'snake-case-file': snakeCaseFile } };

const reactPattern = {
  group: [
    'react',
    'react-dom',
    'react/*',
    'react-dom/*',
    'antd-mobile',
    'antd-mobile/*',
    'antd-mobile-icons',
    'lucide-react',
  ],
  message: 'This layer has no UI.',
};
const capacitorPattern = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only src/platform touches the device.',
};
const pagesPattern = {
  group: ['@/pages/*', '../pages/*', './*_page', '../*_page'],
  message: 'Pages do not import each other.',
};

// The layers, bottom up. `src/api/json` (with `json_rows`, its packed records) is the base every
// layer may read; each layer imports only the layers below it:
//   platform (device capabilities) · config (server address, stored settings) · api (client,
//   models, rules) · session · design (display kit, beside api: it reads platform only) ·
//   widgets (screen sections) · pages (one per screen) · the root (main, vexa_app,
//   app_screens) and the kit gallery.
const upper = (...folders) => ({
  regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
  message: 'Upward import: a layer imports only the layers below it.',
});
const apiExceptBase = {
  regex: '^(@/|(\\.\\./)+)api/(?!json$|json_rows$)',
  message: 'This layer reads only the base modules src/api/json and json_rows of src/api.',
};
const platformUi = {
  regex: '^(@/|(\\.\\./)+)platform/(?!platform$)',
  message: 'Below the screens only the capabilities of src/platform/platform are read.',
};
const root = ['main', 'vexa_app', 'app_screens', 'kit'];
const layerBans = [
  [
    'src/platform/**',
    [upper('config', 'session', 'design', 'widgets', 'pages', ...root), apiExceptBase],
  ],
  [
    'src/config/**',
    [
      reactPattern,
      upper('session', 'design', 'widgets', 'pages', ...root),
      apiExceptBase,
      platformUi,
    ],
  ],
  [
    'src/api/**',
    [reactPattern, upper('session', 'design', 'widgets', 'pages', ...root), platformUi],
  ],
  ['src/session/**', [reactPattern, upper('design', 'widgets', 'pages', ...root), platformUi]],
  ['src/design/**', [upper('config', 'session', 'widgets', 'pages', ...root), apiExceptBase]],
  ['src/widgets/**', [upper('pages', ...root)]],
  ['src/pages/**', [pagesPattern, upper(...root)]],
  // The base reads nothing of the app.
  [
    'src/api/json.ts',
    [
      reactPattern,
      upper('platform', 'config', 'api', 'session', 'design', 'widgets', 'pages', ...root),
    ],
  ],
  [
    'src/api/json_rows.ts',
    [
      reactPattern,
      upper('platform', 'config', 'session', 'design', 'widgets', 'pages', ...root),
      apiExceptBase,
    ],
  ],
];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Named exports only.' },
      ],
    },
  },
  {
    files: ['src/**', 'server/**', 'tests/**', 'scripts/**'],
    rules: { 'local/snake-case-file': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [capacitorPattern] }],
    },
  },
  ...layerBans.map(([folder, patterns]) => ({
    files: [folder],
    // A test checks its layer from above: it may set up what the layer cannot see.
    ignores: ['src/**/*.test.*'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: folder === 'src/platform/**' ? patterns : [capacitorPattern, ...patterns],
        },
      ],
    },
  })),
  {
    // A page's test is no page: it imports the page it checks.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [capacitorPattern] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Config files are loaded by their tools, which expect a default export.
    files: ['vite.config.ts', 'vitest.e2e.config.ts', 'capacitor.config.ts', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
