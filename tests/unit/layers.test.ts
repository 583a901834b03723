// The layer rule on fixture imports: every import form that runs up a layer is reported, and
// the imports the layers allow are not.
import { resolve } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers from '../../scripts/eslint/layers.js';

const root = resolve(import.meta.dirname, '../..');
/**
 * The `files` patterns of a flat config are matched relative to cwd, so the fixture paths have to
 * resolve inside this root for the rule to apply.
 */
const linter = new Linter({ configType: 'flat', cwd: root });
const config = [
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    plugins: { layers },
    rules: { 'layers/layers': 'error' as const },
  },
];

/**
 * Lints the string itself under a pretended path, so no fixture needs to exist on disk; the path
 * tells the rule which layer the code belongs to. A syntax error in a fixture also comes back as a
 * message, so it cannot pass for an allowed import.
 */
function problems(file: string, code: string): string[] {
  return linter
    .verify(code, config, { filename: resolve(root, file) })
    .map((message) => message.message);
}

describe('layers', () => {
  // The rows vary the import form (value, type, dynamic, re-export) as well as the layers. The
  // first two name one target in two ways: from src/core/update, "../../data/providers" leads to
  // src/data/providers, the same as "@/data/providers", and both must give the same message.
  it.each([
    // [file, import line, what the message names]
    ['src/core/update/gate.tsx', "import { x } from '@/data/providers';", 'core/ must not import data/'],
    ['src/core/update/gate.tsx', "import { x } from '../../data/providers';", 'core/ must not import data/'],
    ['src/data/a.ts', "import type { X } from '@/features/home/home-screen';", 'data/ must not import features/'],
    ['src/data/a.ts', "const m = () => import('@/app/routes');", 'data/ must not import app/'],
    ['src/shared/widgets/card.tsx', "export { x } from '@/data/providers';", 'shared/ must not import data/'],
    ['src/shared/widgets/card.tsx', "export * from '../../core/api/api-client';", 'shared/ must not import core/'],
    ['src/features/home/a.ts', "import { x } from '@/app/shell';", 'features/ must not import app/'],
    ['src/features/home/a.ts', "import { x } from '../search/search-query';", 'another feature (home -> search)'],
    ['src/features/home/a.ts', "const m = () => import('@/features/player/player-screen');", 'another feature (home -> player)'],
    ['src/shared/navigation/focus.ts', "import { x } from '@/shared/widgets/reveal-focus';", 'shared/navigation/ must not import shared/widgets/'],
    ['src/shared/models/models.ts', "import { x } from '../navigation/navigator';", 'shared/models/ must not import shared/navigation/'],
    ['src/shared/config/a.ts', "export * from '@/shared/theme/tokens';", 'shared/config/ must not import shared/theme/'],
    ['demo-server/catalog.ts', "import { x } from '../src/shared/models/models';", 'may import only src/shared/config/'],
  ])('%s: %s is reported', (file, code, message) => {
    const found = problems(file, code);
    // Exactly one, so that an import reported twice fails too; the text is then matched in part,
    // since a row holds only the piece that names the broken rule.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // Rows with two imports need both to pass. The last two show that the file name counts:
  // demo-server/catalog.test.ts may import the models that the table above forbids to
  // demo-server/catalog.ts.
  it.each([
    ['src/main.tsx', "const m = () => import('./app/app');"],
    ['src/app/app.tsx', "import { x } from '@/features/home/home-screen';"],
    ['src/features/home/a.ts', "import { x } from './feed-plan'; import { y } from '@/data/providers';"],
    ['src/data/a.ts', "import { x } from '@/core/local/local-store'; export * from '../shared/models/models';"],
    ['src/core/update/a.ts', "import { x } from '@/core/api/http-error'; import { y } from '@/shared/config/app-config';"],
    ['src/shared/widgets/a.tsx', "import { x } from '@/shared/navigation/navigator'; import { y } from '../theme/tokens';"],
    ['src/shared/navigation/a.ts', "import { x } from '../models/models'; import { y } from './navigator';"],
    ['src/data/a.test.ts', "import { start } from '../../demo-server/server'; import { z } from 'react';"],
    ['demo-server/catalog.ts', "import { x } from '../src/shared/config/app-config';"],
    ['demo-server/catalog.test.ts', "import { x } from '../src/shared/models/models';"],
  ])('%s: %s is allowed', (file, code) => {
    // Compared with an empty list rather than by length, so that a failure prints the unexpected
    // messages.
    expect(problems(file, code)).toEqual([]);
  });
});
