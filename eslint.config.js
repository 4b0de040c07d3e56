/*
 * Applies the recommended JavaScript and TypeScript rules, then adds React hooks rules and browser
 * globals for TypeScript files, and Node globals for scripts, tests and config files.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Entries matching the same file are merged in order, so a .ts file under test/ gets both sets of
 * globals.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/**', 'assets/**', 'test-results/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'test/**/*.{ts,mjs}', '**/*.config.{ts,js}', '.ci/**/*.mjs'],
    languageOptions: {
      globals: { ...globals.node },
    },
  },
);
