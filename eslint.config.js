/*
 * Lints the whole project with the strict TypeScript rules and adds the app's own rules for src/.
 * Device access is fenced three ways: by import, by bare global name and by property, so both
 * fetch and window.fetch are refused outside src/platform/. The property list is built as four
 * names times three objects, twelve entries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import architecture from './lint/architecture_fence.js';
import sharedPieces from './lint/shared_pieces_rules.js';

// The device is reached only through src/platform/, so every controller runs over fakes.
const platformOnly = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', 'capacitor-*'],
          message: 'Capacitor is reached only through src/platform/.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    ...['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest'].map((name) => ({
      name,
      message: `${name} is reached only through src/platform/.`,
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['localStorage', 'sessionStorage', 'indexedDB', 'fetch'].flatMap((property) =>
      ['window', 'globalThis', 'self'].map((object) => ({
        object,
        property,
        message: `${property} is reached only through src/platform/.`,
      })),
    ),
  ],
};

/**
 * Order matters: when several entries match a file, the later one wins. The src/platform entry
 * must therefore follow the src entry, whose three restrictions it switches off, while the
 * architecture and shared-pieces rules stay on there. The first entry holds nothing but ignores,
 * which makes it apply to the whole run. Prettier's entry comes last to switch off formatting
 * rules set before it.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'reports', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, architecture, 'shared-pieces': sharedPieces },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...platformOnly,
      'architecture/layers': 'error',
      'shared-pieces/silent-catch': 'error',
      'shared-pieces/own-disposed-flag': 'error',
      'shared-pieces/json-parse': 'error',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  prettier,
);
