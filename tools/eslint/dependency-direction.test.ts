import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from tools/eslint, the same root that the rule computes for itself; the paths in
 * the tables are relative to it.
 */
const root = path.resolve(import.meta.dirname, '../..');
// The files linted here exist only as text, so no TypeScript program holds them.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Lints the text as if it were stored at the given path, which need not exist. Findings of other
 * rules are dropped, so a row is not upset by, say, a complaint about an unused import.
 */
async function messagesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'kinevo/dependency-direction').map((m) => m.messageId!);
}

describe('dependency-direction lint rule', () => {
  // In the row where module_common imports '../../module_agent/src/index', the path resolves to
  // packages/module_agent, which module_common may not use. The answer is wrongWay and not
  // deepRelative, because the rule checks direction before the form of the import.
  it.each([
    ['packages/mainland/src/x.ts', "import '@kinevo/module_agent';", []],
    ['packages/module_agent/src/x.ts', "import '@kinevo/module_common';", []],
    ['packages/module_agent/src/a/x.ts', "import './y';", []],
    ['packages/module_common/src/x.ts', "import '@kinevo/module_res';", []],
    ['packages/module_common/src/x.ts', "import '@kinevo/module_agent';", ['wrongWay']],
    ['packages/module_common/src/x.ts', "import '../../module_agent/src/index';", ['wrongWay']],
    ['packages/module_agent/src/x.ts', "export * from '@kinevo/mainland';", ['wrongWay']],
    ['packages/module_agent/src/x.ts', "import '@kinevo/module_inspiration';", ['wrongWay']],
    ['packages/module_res/src/x.ts', "import '@kinevo/module_common';", ['wrongWay']],
    ['packages/module_agent/src/x.ts', "import '../../module_common/src/registry';", ['deepRelative']],
    ['packages/module_agent/src/x.ts', "import '@kinevo/module_common/wire';", ['deepAlias']],
    ['packages/module_agent/src/x.ts', "import '../../../stand-ins/host/x';", ['standIn']],
    ['packages/module_agent/src/x.test.ts', "import '@kinevo/module_common/testing';", []],
    ['packages/module_agent/src/x.ts', "import '@kinevo/module_common/testing';", ['deepAlias']],
    ['stand-ins/host/x.ts', "import '@kinevo/module_common/wire';", []],
    ['stand-ins/host/x.ts', "import '@kinevo/module_agent';", ['standInSurface']],
  ])('%s: %s', async (file, source, expected) => {
    // The whole list is compared, so a second report for the same import would fail the row as
    // well as a missing one.
    expect(await messagesFor(file, source)).toEqual(expected);
  });

  // The folders of the agent package: a table of what each may import, checked both ways.
  it.each([
    ['cards/x.tsx', "import '../composer/input-box';", ['wrongFolder']],
    ['cards/x.tsx', "import { X } from '../detail/detail-views';", ['wrongFolder']],
    ['cards/x.tsx', "import '../media/waveform';", []],
    ['media/x.tsx', "export { Y } from '../cards/card-assets';", ['wrongFolder']],
    ['media/x.tsx', "import('../composer/prompt/prompt-text-field');", ['wrongFolder']],
    ['media/x.tsx', "import '../ui/common.css';", []],
    ['model/x.ts', "import '../util/msg-util';", ['wrongFolder']],
    ['model/x.ts', "import './message';", []],
    ['api/x.ts', "import '../home/home-controller';", ['wrongFolder']],
    ['conversation/x.ts', "import '../cards/lazy-cards';", ['wrongFolder']],
    ['conversation/x.ts', "import '../index';", ['wrongFolder']],
    ['composer/prompt/x.ts', "import '../reference-images/image-upload-controller';", []],
    ['home/x.tsx', "import '../detail/lazy-detail-page';", []],
    ['core.ts', "export { A } from './home/home-controller';", []],
    // A test may compose what it needs, and a folder nobody listed is not held to a table.
    ['model/x.test.ts', "import '../util/msg-util';", []],
    ['newcomer/x.ts', "import '../cards/card-assets';", []],
    ['cards/x.tsx', "import '../newcomer/y';", ['wrongFolder']],
  ])('module_agent/src/%s: %s', async (file, source, expected) => {
    // The rows give paths below module_agent/src, and the prefix is added here. For
    // conversation/x.ts, '../index' resolves to an entry file, which no listed folder may import,
    // hence wrongFolder.
    expect(await messagesFor(`packages/module_agent/src/${file}`, source)).toEqual(expected);
  });
});
