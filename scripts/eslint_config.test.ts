// The layering rules of eslint.config.js, on small sources placed where the rules apply.
import { ESLint } from 'eslint';
import { ROOT } from './stand_ins.mjs';

/**
 * With the repository root as cwd, ESLint finds the project's own configuration there.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * The file need not exist: lintText takes the source as a string and uses filePath to choose the
 * configuration blocks that apply. A syntax error has no ruleId, so its message stands in and the
 * case fails visibly. Unused-variable reports are dropped because the one-line sources import
 * names they never use.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${file}` });
  return result.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((id) => id !== '@typescript-eslint/no-unused-vars');
}

describe('eslint layering', () => {
  it('refuses what each folder may not reach, and lets the rest through', async () => {
    // Each case is a path, a source and the rule ids expected in order, where an empty list means
    // allowed. The path decides the outcome: setImmediate is refused in stovra/x.ts and accepted
    // in stovra/node/x.ts.
    const cases: [string, string, string[]][] = [
      // Widgets and pages.
      [
        'app/widgets/x.tsx',
        "import { a } from '../pages/chat/logic';",
        ['tavrinx/no-cross-imports'],
      ],
      [
        'app/widgets/chat/x.tsx',
        "import { a } from '../../pages/chat';",
        ['tavrinx/no-cross-imports'],
      ],
      ['app/pages/chat/x.ts', "import { a } from '../h5_main/view';", ['tavrinx/no-cross-imports']],
      [
        'app/pages/chat/sub/x.ts',
        "import { a } from '../../login_mobile/logic';",
        ['tavrinx/no-cross-imports'],
      ],
      ['app/pages/chat/x.ts', "export * from '../h5_main/logic';", ['tavrinx/no-cross-imports']],
      ['app/pages/chat/x.ts', "import { a } from './logic';", []],
      ['app/pages/chat/sub/x.ts', "import { a } from '../logic';", []],
      ['app/pages/chat/x.ts', "import { a } from '../../widgets/c_dialog';", []],
      // Each runtime's globals.
      ['app/store/x.ts', 'export const a = process.env.A;', ['no-restricted-globals']],
      ['web/home/src/x.ts', "export const a = Buffer.from('');", ['no-restricted-globals']],
      ['web/home/src/x.ts', "import { readFile } from 'node:fs';", ['no-restricted-imports']],
      ['native/x.ts', 'export const a = document.title;', ['no-restricted-globals']],
      ['native/x.ts', 'export type A = HTMLElement;', []],
      ['services/api/x.ts', 'export const a = window.innerWidth;', ['no-restricted-globals']],
      ['stovra/x.ts', 'export const a = setImmediate;', ['no-restricted-globals']],
      ['stovra/x.ts', 'export const a = window;', ['no-restricted-globals']],
      ['stovra/node/x.ts', 'export const a = setImmediate;', []],
      ['app/store/x.test.ts', 'export const a = process.env.A;', []],
      // The native side and the stand-ins.
      ['native/x.ts', "import { a } from '../services/api/main';", ['no-restricted-imports']],
      ['native/x.ts', "import { a } from '../protocols/im_protocol';", []],
    ];
    // The path and source sit on both sides of the comparison so that a failing case shows which
    // one it was, not just two lists of rules.
    for (const [file, code, expected] of cases)
      expect([file, code, await problems(file, code)]).toEqual([file, code, expected]);
  });
});
