import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const layerZones = [
  {
    target: './src/features/*/domain',
    from: ['./src/features/*/data', './src/features/*/presentation', './src/platform'],
    message: 'The domain layer depends on nothing outside the domain.',
  },
  {
    target: './src/features/*/data',
    from: ['./src/features/*/presentation'],
    message: 'The data layer never depends on presentation.',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/platform'],
    message: 'core is shared by every feature and depends on none of them.',
  },
  {
    target: './src',
    from: ['./server', './tests', './scripts'],
    message: 'The app never imports the server or the tests.',
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-demo', 'test-results', 'bench-results', '.tmp'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
    },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: globals.node,
    },
  },
  {
    // Tests beside the code may use the shared test support (virtual chip, fixtures).
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: layerZones.map((zone) => ({
            ...zone,
            from: zone.from.filter((from) => from !== './tests'),
          })),
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'tests/**', 'vite.config.ts', 'vitest.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/core/logging/**'],
    rules: { 'no-console': 'off' },
  },
);
