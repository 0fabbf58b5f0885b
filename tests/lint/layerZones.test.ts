/*
 * Lints one-line sources under invented file paths with the project's ESLint configuration and
 * checks which rules answer. The path decides which zone a source belongs to, and its import
 * decides what that zone reaches for. Rows of forbidden imports must each draw the named rule,
 * while a second, shorter list of permitted imports must draw no message. Both lists go through
 * the same helper and share one ESLint instance.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this one. It is both the folder ESLint works from and the base of the
 * invented paths, so moving this file to another depth would put the sources outside their zones.
 */
const root = path.resolve(import.meta.dirname, '../..');

// The project's own configuration, without type information: a file that exists only as the
// text given here cannot be in a TypeScript project, and the zones need none.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * Lints `code` as if it were stored at `file` and turns each message into one string that starts
 * with its rule. One text gives at most one result, hence the destructuring; without a result the
 * list is empty.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A message without a rule id, such as a syntax error, is labelled "parse". It then matches no
  // expected rule name, so a mistyped source fails its test instead of counting as a breach.
  return (result?.messages ?? []).map(
    (message) => `${message.ruleId ?? 'parse'}: ${message.message}`,
  );
}

/**
 * The first element only completes the test's title. The rule depends on what is imported: project
 * folders are refused by `no-restricted-paths`, packages and another library's inner modules by
 * `no-restricted-imports`. For example, '@/lib/pki/X509Certificate' is refused to `src/lib/emrtd`,
 * while the entry '@/lib/pki' is among the permitted imports below. The paths rule compares
 * resolved files, so its targets should be real modules; after a rename, the row would find no
 * message and fail.
 */
const breaches: readonly (readonly [zone: string, file: string, code: string, rule: string])[] = [
  [
    'a library imports an adapter',
    'src/lib/mrz/x.ts',
    "import '@/adapters/clock/systemClock';",
    'no-restricted-paths',
  ],
  [
    'a library imports a feature',
    'src/lib/pki/x.ts',
    "import '@/features/verification/domain/entities/Failure';",
    'no-restricted-paths',
  ],
  ['a library imports React', 'src/lib/dates/x.ts', "import 'react';", 'no-restricted-imports'],
  ['a library imports Jotai', 'src/lib/emrtd/x.ts', "import 'jotai';", 'no-restricted-imports'],
  [
    'a library imports MUI',
    'src/lib/sdjwt/x.ts',
    "import '@mui/material/Box';",
    'no-restricted-imports',
  ],
  [
    'a library imports the router',
    'src/lib/settings/x.ts',
    "import 'react-router';",
    'no-restricted-imports',
  ],
  [
    'a library reaches into another',
    'src/lib/emrtd/x.ts',
    "import '@/lib/pki/X509Certificate';",
    'no-restricted-imports',
  ],
  [
    'a domain imports a reader',
    'src/features/verification/domain/entities/x.ts',
    "import '../../readers/chip/EmrtdNfcIdReader';",
    'no-restricted-paths',
  ],
  [
    'a domain imports a screen',
    'src/features/audit/domain/entities/x.ts',
    "import '@/features/verification/presentation/screens/IdleScreen';",
    'no-restricted-paths',
  ],
  [
    'a domain imports React',
    'src/features/owner/domain/entities/x.ts',
    "import 'react';",
    'no-restricted-imports',
  ],
  [
    'a domain imports the shared UI',
    'src/features/verification/domain/x.ts',
    "import '@/ui/theme/palette';",
    'no-restricted-paths',
  ],
  [
    'a reader imports a screen',
    'src/features/verification/readers/qr/x.ts',
    "import '../../presentation/screens/IdleScreen';",
    'no-restricted-paths',
  ],
  [
    'a reader imports an adapter',
    'src/features/verification/readers/ocr/x.ts',
    "import '@/adapters/camera/BrowserCameraService';",
    'no-restricted-paths',
  ],
  [
    'audit data imports the owner',
    'src/features/audit/data/x.ts',
    "import '@/features/owner/domain/entities/weekSpans';",
    'no-restricted-paths',
  ],
  [
    'a screen imports a reader',
    'src/features/verification/presentation/screens/x.tsx',
    "import '../../readers/qr/CameraQrReader';",
    'no-restricted-paths',
  ],
  [
    'a screen imports an adapter',
    'src/features/owner/presentation/screens/x.tsx',
    "import '@/adapters/download/browserDownload';",
    'no-restricted-paths',
  ],
  [
    'a screen imports the app',
    'src/features/verification/presentation/screens/x.tsx',
    "import '@/app/createAppGraph';",
    'no-restricted-paths',
  ],
  [
    'verification imports the audit',
    'src/features/verification/presentation/state/x.ts',
    "import '@/features/audit/createAuditTrail';",
    'no-restricted-paths',
  ],
  [
    'the owner imports the audit',
    'src/features/owner/presentation/x.ts',
    "import '@/features/audit/domain/usecases/ReportAudit';",
    'no-restricted-paths',
  ],
  [
    'the owner imports the verification readers',
    'src/features/owner/domain/x.ts',
    "import '@/features/verification/readers/qr/CameraQrReader';",
    'no-restricted-paths',
  ],
  [
    'an adapter imports a feature',
    'src/adapters/camera/x.ts',
    "import '@/features/verification/domain/entities/Failure';",
    'no-restricted-paths',
  ],
  [
    'an adapter imports the shared UI',
    'src/adapters/sqlite/x.ts',
    "import '@/ui/theme/palette';",
    'no-restricted-paths',
  ],
  [
    'the shared UI imports a feature',
    'src/ui/components/x.tsx',
    "import '@/features/verification/domain/entities/Failure';",
    'no-restricted-paths',
  ],
  [
    'the shared UI imports an adapter',
    'src/ui/theme/x.ts',
    "import '@/adapters/clock/systemClock';",
    'no-restricted-paths',
  ],
  [
    'the app imports the server',
    'src/app/x.ts',
    "import '../../server/kioskServer';",
    'no-restricted-paths',
  ],
  [
    'the app imports the test support',
    'src/app/x.ts',
    "import '@tests/support/app/renderApp';",
    'no-restricted-paths',
  ],
  [
    'a library imports the test support',
    'src/lib/mrz/x.ts',
    "import '@tests/support/outcomes';",
    'no-restricted-paths',
  ],
  [
    'the server imports an adapter',
    'server/x.ts',
    "import '@/adapters/clock/systemClock';",
    'no-restricted-paths',
  ],
  [
    'the server imports a feature',
    'server/x.ts',
    "import '@/features/verification/domain/entities/Failure';",
    'no-restricted-paths',
  ],
  [
    'the server imports the app',
    'server/x.ts',
    "import '@/app/deliveredParts';",
    'no-restricted-paths',
  ],
  [
    'a test imports the server into the app',
    'src/app/x.test.ts',
    "import '../../server/kioskServer';",
    'no-restricted-paths',
  ],
];

describe('the lint zones', () => {
  it.each(breaches)('refuse it when %s', async (_zone, file, code, rule) => {
    const found = await problems(file, code);
    // `every` is true for an empty list, so without this check a row that drew no message at all
    // would pass.
    expect(found.length).toBeGreaterThan(0);
    // No other rule may complain, or the row would not show which rule refused the import. The
    // name is looked for inside the string because a plugin's rule id carries the plugin's prefix.
    expect(found.every((problem) => problem.includes(rule))).toBe(true);
  });

  // The counterpart of the breaches: zones drawn too wide would fail here. Some rows differ from a
  // breach in one detail, as `src/lib/mrz/x.test.ts` may import the test support but
  // `src/lib/mrz/x.ts` may not.
  it.each([
    ['a library imports another library by its entry', 'src/lib/emrtd/x.ts', "import '@/lib/pki';"],
    ['the server imports a library', 'server/x.ts', "import '@/lib/settings';"],
    [
      'a screen imports its domain and the shared UI',
      'src/features/verification/presentation/screens/x.tsx',
      "import '../../domain/entities/Failure';\nimport '@/ui/theme/palette';",
    ],
    ['the app imports an adapter', 'src/app/x.ts', "import '@/adapters/clock/systemClock';"],
    [
      'the audit domain imports the verification domain',
      'src/features/audit/domain/x.ts',
      "import '@/features/verification/domain/entities/Failure';",
    ],
    [
      'a test imports the test support',
      'src/lib/mrz/x.test.ts',
      "import '@tests/support/outcomes';",
    ],
  ])('let it be when %s', async (_case, file, code) => {
    // Compared with an empty list rather than by length, so a failure prints the messages. Any
    // rule counts here, not just the zone rules.
    expect(await problems(file, code)).toEqual([]);
  });
});
