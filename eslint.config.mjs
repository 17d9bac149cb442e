import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Each folder of the app's screens stands alone: what two of them share lives in components/ or services/.
const SCREEN_FOLDERS = readdirSync(new URL('./mobile/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
  .map((entry) => entry.name);

const screenFolderRules = SCREEN_FOLDERS.map((folder) => ({
  files: [`mobile/screens/${folder}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: SCREEN_FOLDERS.filter((other) => other !== folder).map((other) => ({
          group: [`../${other}`, `../${other}/**`, `../../${other}/**`, `**/screens/${other}/**`],
          message: `Screens of ${folder}/ do not reach into ${other}/: move what both use to components/ or services/.`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The database module owns transactions: it begins SQLite writes as the writer and retries a busy
    // database. Everything else asks it through db.transaction(work).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[arguments.length=0] > MemberExpression.callee[property.name=/^(transaction|startTransaction)$/]',
          message: 'Open transactions through db.transaction(work) (server/src/db), not the query builder.',
        },
      ],
    },
  },
  {
    // A feature's store is its own: other features go through its service or plugin. The
    // plugins may hand a store to another feature, which then names its type only. Command-line entry
    // points assemble the features as app.ts does.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/*/cli.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/store', '../*/store.js', '../../**/store.js'],
              message: "A feature's store is private to its folder: use its service or plugin.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...screenFolderRules,
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
