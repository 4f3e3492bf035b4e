/*
 * Lint rules that keep the page and the desktop shell apart and send the page's requests through
 * one function. Two rule sets restrict imports, and the exported list applies each to its own
 * folders. When several entries match a file they combine in order, and a later entry that sets
 * the same rule replaces the earlier options instead of adding to them. The page and shell globs
 * therefore have to stay disjoint, since both set no-restricted-imports.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Process boundary: the page never reaches the shell's modules or the desktop platform,
// and the shell never loads the page's UI or state libraries.
const shellModules =
  '(^|/)(main|createWindow|updater|shellDialogs|menuTemplate|trayMenuTemplate|setAppMenu|globalShortcutMain|chatWindow|messageHub|loginWindow)$';
/**
 * A name under paths matches that exact import, while a regex is tested against the whole import
 * string. So "../../main/updater" is refused because it starts with a relative step and ends in a
 * shell module's name.
 */
const pageRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: ['electron', 'electron-updater', 'electron-log'].map((name) => ({
        name,
        message: 'The page reaches the shell only through shellBridge.',
      })),
      patterns: [
        { regex: '(^|/)platform(/|$)', message: 'The page never imports the platform layer.' },
        { regex: `^\\.\\.?/.*${shellModules}`, message: 'The page never imports shell modules.' },
        { regex: '^\\.\\./\\.\\./\\.\\./bridge$|^\\.\\./\\.\\./bridge$', message: 'The page never imports the bridge script.' },
      ],
    },
  ],
};
/**
 * The optional tail also catches subpaths such as "react/jsx-runtime". The folder names match
 * whole path segments: "./store/user" is refused, "./storeUtils" is not.
 */
const shellRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: '^(react|react-dom|zustand|@tanstack/.*|hls\\.js)(/.*)?$', message: 'The shell holds no page code.' },
        { regex: '(^|/)(renderer|store|query|hook)(/|$)', message: 'The shell imports no page module.' },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'release/**', 'node_modules/**', 'dev/services/fixtures/**', '.profile/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/renderer/**', 'src/main/query/**', 'src/main/store/**', 'src/main/hook/**', 'src/main/api/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: pageRules,
  },
  {
    // Every service request goes through httpRequest, which sends it with the cache bypassed and a time limit.
    files: ['src/renderer/**', 'src/main/query/**', 'src/main/store/**', 'src/main/hook/**', 'src/main/api/**'],
    ignores: ['src/main/query/http.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'Requests go through httpRequest (query/http).',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Requests go through httpRequest (query/http).',
        })),
      ],
    },
  },
  {
    files: ['src/main/*.ts', 'src/main/platform/**', 'bridge.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: shellRules,
  },
  {
    files: ['dev/**', 'test/**', 'scripts/**', '*.mjs', '*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
