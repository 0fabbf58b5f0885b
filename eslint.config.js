/*
 * Configures linting for the whole repository, and above all enforces which folder may import
 * which. The layer zones forbid imports by file path, while the two pattern groups forbid them by
 * the name written in the import. A file can fall under several zones at once, and each one
 * applies: a screen of the owner feature answers to the presentation zone, the owner zones and the
 * zone for all features. The exported config then applies the zones everywhere and loosens or
 * tightens single rules for some files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Zones name their folders as globs throughout: the rule takes no mix of globs and plain paths.
const places = [
  './src/lib',
  './src/adapters',
  './src/ui',
  './src/features',
  './src/app',
  './server',
  './central',
  './tests',
  './scripts',
  './bench',
];
/**
 * Builds the forbidden side of a zone: a glob for each listed place except the kept ones, plus the
 * .tsx files directly in src, which stay forbidden whatever is kept. Keeping ./src/lib leaves nine
 * of the ten places and so gives ten globs. Kept names must match an entry of places exactly,
 * without a trailing glob, or the folder stays forbidden. A new top-level folder has to be added
 * to places before these zones cover it.
 */
const everythingBut = (...kept) => [
  ...places.filter((place) => !kept.includes(place)).map((place) => `${place}/**`),
  './src/*.tsx',
];

/** Which folder may import which; each zone has a test in tests/lint that feeds it a breach. */
export const layerZones = [
  {
    target: './src/lib/**',
    from: everythingBut('./src/lib'),
    message: 'Libraries import only libraries.',
  },
  {
    target: './src/adapters/**',
    from: everythingBut('./src/lib', './src/adapters'),
    message: 'Browser adapters import only libraries.',
  },
  {
    target: './src/ui/**',
    from: everythingBut('./src/lib', './src/ui'),
    message: 'The shared UI imports only libraries.',
  },
  {
    target: './src/features/*/domain/**',
    from: [
      ...everythingBut('./src/lib', './src/features'),
      './src/features/*/data/**',
      './src/features/*/readers/**',
      './src/features/*/presentation/**',
      './src/features/*/create*.ts',
    ],
    message: "A feature's domain imports only libraries and the verification domain.",
  },
  {
    target: ['./src/features/*/readers/**', './src/features/*/data/**'],
    from: [
      ...everythingBut('./src/lib', './src/features'),
      './src/features/*/presentation/**',
      './src/features/*/create*.ts',
    ],
    message: 'Readers and data sources import their domain and libraries only.',
  },
  {
    target: './src/features/*/presentation/**',
    from: [
      ...everythingBut('./src/lib', './src/ui', './src/features'),
      './src/features/*/readers/**',
      './src/features/*/data/**',
      './src/features/*/create*.ts',
    ],
    message: 'Screens import their domain, the shared UI and libraries only.',
  },
  {
    target: './src/features/verification/**',
    from: ['./src/features/audit/**', './src/features/owner/**'],
    message: 'Verification records through its own VerificationRecorder; the app wires the rest.',
  },
  {
    target: './src/features/audit/**',
    from: './src/features/verification',
    except: ['./domain'],
    message: 'The audit feature sees only the verification domain it records.',
  },
  {
    target: './src/features/audit/**',
    from: './src/features/owner',
    message: "The audit trail knows nothing of the owner's screen.",
  },
  {
    target: './src/features/owner/**',
    from: './src/features/verification',
    except: ['./domain/entities'],
    message: "The owner's screen sees only the verification domain's entities.",
  },
  {
    target: './src/features/owner/**',
    from: './src/features/audit',
    message: "The owner's screen reads the audit through what the app hands it.",
  },
  {
    target: './src/features/**',
    from: everythingBut('./src/lib', './src/ui', './src/features'),
    message: 'Only the app picks and wires the adapters.',
  },
  {
    target: './src/app/**',
    from: everythingBut('./src/lib', './src/adapters', './src/ui', './src/features', './src/app'),
    message: 'The app never imports the server, the scripts or the tests.',
  },
  {
    target: ['./server/**', './central/**'],
    from: everythingBut('./src/lib', './server', './central'),
    message: 'The servers import only libraries.',
  },
];

/** Outside a library, it is reached only through its entry file, `@/lib/NAME`. */
const deepLibraryImports = {
  group: ['@/lib/*/**'],
  message: 'Import a library through its entry file, @/lib/NAME.',
};
/**
 * Packages are listed with their subpaths, since an import of react-dom/client names a different
 * path than react-dom. This group is used only for libraries and feature domains; the shared UI,
 * the screens and the app may import these packages.
 */
const frameworks = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    'react-router',
    'jotai',
    'jotai/*',
    '@mui/*',
    '@emotion/*',
  ],
  message: 'Libraries and domains stay free of React, Jotai, MUI and the router.',
};

/**
 * Serves in two ways below: as ignores, it frees tests from the import patterns, and as files, it
 * gives them the looser path zones. Both uses must keep meaning the same set of files.
 */
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Order matters: where several entries match a file, the later one's options for a rule replace
 * the earlier one's and are not merged. That is why the entry for libraries and domains repeats
 * deepLibraryImports beside frameworks, and why the entry for tests drops all of layerZones by
 * giving one zone of its own. That zone still keeps tests inside src from importing the servers,
 * scripts and benchmarks. The no-console exceptions likewise have to come after the entry that
 * sets the error.
 */
export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-demo', 'test-results', 'bench-results', '.tmp'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.json'],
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
    files: ['src/**', 'server/**', 'central/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [deepLibraryImports] }] },
  },
  {
    files: ['src/lib/**', 'src/features/*/domain/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [deepLibraryImports, frameworks] }] },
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
    // Tests and their support may import anything they test or drive; nothing in src imports
    // the tests.
    files: [...testFiles, 'tests/**', 'bench/**', 'scripts/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/**',
              from: ['./server/**', './central/**', './scripts/**', './bench/**'],
              message: 'The app never imports the servers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**',
      'central/**',
      'scripts/**',
      'tests/**',
      'bench/**',
      'vite.config.ts',
      'vitest.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/lib/logging/**'],
    rules: { 'no-console': 'off' },
  },
);
