import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const AXIOS = { name: 'axios', message: 'Only src/core/HttpClient talks to the server.' };

// The start script holds the sign-in screens, the tabs' first screens and the shell with what they
// import (src/ui's shared parts among them); react-native-paper and react-native-gifted-chat come
// with the lazy chunk of the screens behind them. The bench's "gzipped JS fetched before the sign-in
// screen shows" is what this keeps small.
const START_SCRIPT = {
  files: [
    'index.ts',
    'src/app/**',
    'src/core/**',
    'src/platform/**',
    'src/queries/**',
    'src/ui/**',
    'src/util/**',
    'src/screens/login/**',
    'src/screens/work/WorkbenchPage.tsx',
    'src/screens/work/pushRouting.ts',
    'src/screens/message/MessagePage.tsx',
    'src/screens/message/ListRow.tsx',
    'src/screens/mine/MinePage.tsx',
    'src/screens/mine/parts.tsx',
  ],
  // The lazy chunk itself and Paper's theme, which only it loads.
  ignores: ['src/app/lazyScreens.tsx', 'src/ui/theme.ts', '**/__tests__/**'],
};
const LAZY_ONLY =
  'is for the screens of the lazy chunk (src/app/lazyScreens.tsx). This module is in the start script, which stays without it (bench: "gzipped JS fetched before the sign-in screen shows").';
const LAZY_ONLY_PATHS = [
  { name: 'react-native-paper', message: `react-native-paper ${LAZY_ONLY}` },
  { name: 'react-native-gifted-chat', message: `react-native-gifted-chat ${LAZY_ONLY}` },
];
const LAZY_ONLY_PATTERNS = [{ group: ['react-native-paper/*', 'react-native-gifted-chat/*'], message: `The library ${LAZY_ONLY}` }];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'e2e/.out/', 'bench/.out/', 'bench/baseline/', 'android/', 'ios/', '.expo/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Nothing is logged but the one debug line of the live channel.
      'no-console': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { paths: [AXIOS] }] } },
  {
    ...START_SCRIPT,
    rules: { 'no-restricted-imports': ['error', { paths: [AXIOS, ...LAZY_ONLY_PATHS], patterns: LAZY_ONLY_PATTERNS }] },
  },
  {
    files: ['src/core/HttpClient.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: LAZY_ONLY_PATHS, patterns: LAZY_ONLY_PATTERNS }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', 'server/**', 'scripts/**', 'native/**', 'e2e/**', 'bench/**', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
);
