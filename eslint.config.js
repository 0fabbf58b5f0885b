import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The platform services that only the app's composition root picks and wires.
const platformAdapters = [
  './src/platform/barcode/CameraBarcodeScannerController.ts',
  './src/platform/barcode/loadBarcodeDecoder.ts',
  './src/platform/camera/BrowserCameraService.ts',
  './src/platform/clock/systemClock.ts',
  './src/platform/download/browserDownload.ts',
  './src/platform/nfc/PcscBridgeNfcService.ts',
  './src/platform/sqlite/openOpfsSqlConnection.ts',
  './src/platform/textRecognition/TesseractTextRecognizer.ts',
  './src/platform/uuid/randomUuid.ts',
];

const layerZones = [
  {
    target: './src/features/*/domain',
    from: ['./src/features/*/data', './src/features/*/presentation', './src/platform', './src/app'],
    message: 'The domain layer depends on nothing outside the domain.',
  },
  {
    target: './src/features/*/data',
    from: ['./src/features/*/presentation'],
    message: 'The data layer never depends on presentation.',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/platform', './src/app'],
    message: 'core is shared by every feature and depends on none of them.',
  },
  {
    target: './src/platform',
    from: ['./src/features', './src/app'],
    message: 'Platform services know nothing of the features that use them.',
  },
  {
    target: './src/features',
    from: ['./src/app', ...platformAdapters],
    message: 'Only the app graph picks and wires the platform adapters.',
  },
  {
    target: './src/features/verification',
    from: ['./src/features/audit', './src/features/owner'],
    message: 'Verification records through its own VerificationRecorder; the app wires the rest.',
  },
  {
    target: './src/features/audit',
    from: ['./src/features/verification'],
    except: ['./domain/entities', './domain/repositories'],
    message: 'The audit feature sees only the verification domain it records.',
  },
  {
    target: './src/features/owner',
    from: ['./src/features/verification'],
    except: ['./domain/entities'],
    message: "The owner's screen sees only the verification domain; the app hands it the rest.",
  },
  {
    target: './src/features/owner',
    from: ['./src/features/audit'],
    message: "The owner's screen reads the audit through what the app graph hands it.",
  },
  {
    target: './src/features/audit',
    from: ['./src/features/owner'],
    message: "The audit trail knows nothing of the owner's screen.",
  },
  {
    target: './src',
    from: ['./server', './tests', './scripts', './src/testing'],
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
    // Tests beside the code, and the test support itself, may use the shared test support
    // (virtual chip, fixtures, the test kiosk) and wire whatever they test.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: layerZones
            .filter((zone) => zone.target === './src/core' || zone.target === './src/platform')
            .concat([
              {
                target: './src',
                from: ['./server', './scripts'],
                message: 'The app never imports the server.',
              },
            ]),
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
      'vite.config.ts',
      'vitest.config.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/core/logging/**'],
    rules: { 'no-console': 'off' },
  },
);
