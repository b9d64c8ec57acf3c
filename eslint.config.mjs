// One lint for every workspace: JavaScript's and TypeScript's recommended rules, and the rules
// of React hooks for the app.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nodeGlobals = Object.fromEntries(
  [
    'process', 'console', 'require', 'module', '__dirname', 'URL', 'setTimeout', 'clearTimeout',
    'fetch', 'Request', 'Response', 'Headers', 'FormData', 'Blob', 'File',
  ].map((name) => [name, 'readonly']),
);

export default tseslint.config(
  { ignores: ['**/node_modules/', 'app/dist/', 'app/.expo/', 'app/android/', 'app/ios/', 'data/', 'bench/.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks what is left unused on purpose (a rest sibling, a fixed signature).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  { files: ['**/*.{js,cjs,mjs}'], languageOptions: { globals: nodeGlobals } },
  { files: ['app/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    // Schemas stay out of the phone bundle: the app takes the contract's types, and its values
    // from the constants module alone.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@lirvo/protocol', allowTypeImports: true, message: 'Import values from "@lirvo/protocol/constants".' },
          ],
        },
      ],
    },
  },
  {
    // The app's jest config, setup, config plugins and module stand-ins are CommonJS by jest's own convention.
    files: ['app/*.{js,ts}', 'app/plugins/**', '**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests and benchmarks poke at payloads, fixtures and page globals the types would refuse;
    // migrations take any schema by design.
    files: ['**/*.test.{ts,tsx}', '**/testing/**', 'bench/**', 'server/src/db/migrat*/**', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
