import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const uiModules = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      'artifacts/',
      'coverage/',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Records and services run unchanged in Node: they reach the device only through src/platform.
    files: ['src/models/**', 'src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiModules,
              message:
                'models and services use no React, React Native or Expo module; go through src/platform.',
            },
            {
              group: [
                '**/platform/**/*.native',
                '**/platform/**/*.web',
                '**/screens/**',
                '**/ui/**',
              ],
              message: 'use the platform registry, not an adapter or a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Arrows point down: a screen is imported only by the route table and the entry above it.
    files: ['src/platform/**', 'src/ui/**', 'src/startup/**'],
    ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'a lower layer imports no screen; move what both need below the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The route table loads every screen but the first lazily (later_screens.ts), or the web
    // app's first screen waits for the code of all of them.
    files: ['src/navigation/screens.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./|@/)screens/(?!login/)|\\./later_screens$)',
              allowTypeImports: true,
              message:
                "export the screen from later_screens.ts and load it with lazyScreen(later, 'Name').",
            },
          ],
        },
      ],
    },
  },
  {
    // Tools, the reference stack and tests may write to the console.
    files: ['server/**', 'tools/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
);
