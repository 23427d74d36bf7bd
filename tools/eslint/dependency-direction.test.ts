import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
// The files linted here exist only as text, so no TypeScript program holds them.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

async function messagesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'kinevo/dependency-direction').map((m) => m.messageId!);
}

describe('dependency-direction lint rule', () => {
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
    expect(await messagesFor(file, source)).toEqual(expected);
  });
});
