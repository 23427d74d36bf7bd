// Keeps the package graph pointing one way: mainland → module_agent, module_inspiration →
// module_common → nothing of ours, with module_res a leaf anyone may use. Every import is
// resolved to the folder it lands in, so a relative path that climbs into another package is
// caught just like an alias.
import { statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Which packages each package may import (besides itself). */
const ALLOWED = {
  mainland: ['module_agent', 'module_inspiration', 'module_common', 'module_res'],
  module_agent: ['module_common', 'module_res'],
  module_inspiration: ['module_common', 'module_res'],
  module_common: ['module_res'],
  module_res: [],
};

/**
 * Inside module_agent, which folders of src/ each folder may import (besides itself). The
 * framework-free folders import no view; a card never reaches into the composer, the chat list or
 * the detail screen; the players and image views know no card. `home/` composes the screen, and
 * the entry files beside the folders (index.ts, core.ts, …) gather the public surface: both may
 * import anything. A folder missing here is not checked, but no listed folder may import it.
 * Tests and fixtures may compose whatever they need.
 */
const AGENT_FOLDERS = {
  model: [],
  util: ['model', 'scrolling'],
  // The upload flows declare the ports they need next to themselves; the deps type names them.
  ports: ['model', 'composer'],
  api: ['model', 'ports', 'util'],
  conversation: ['model', 'ports', 'util'],
  scrolling: ['model', 'ports', 'util'],
  download: ['api', 'model', 'ports', 'util'],
  ui: ['model', 'util'],
  media: ['model', 'ui', 'util'],
  cards: ['api', 'download', 'home', 'media', 'model', 'ports', 'ui', 'util'],
  'chat-list': ['cards', 'home', 'model', 'ports', 'scrolling', 'ui', 'util'],
  composer: ['api', 'home', 'model', 'ports', 'ui', 'util'],
  detail: ['api', 'cards', 'download', 'home', 'media', 'model', 'ports', 'scrolling', 'ui', 'util'],
};
const AGENT_SRC = path.join(ROOT, 'packages/module_agent/src');

/** The folder of module_agent/src a file lies in, "" for the entry files, null outside. */
function agentFolderOf(absolute) {
  const relative = path.relative(AGENT_SRC, absolute).split(path.sep);
  if (relative[0] === '..' || path.isAbsolute(relative[0])) return null;
  if (relative.length > 1) return relative[0];
  // "../model" names the folder through its index; "../index" and "../core" are entry files.
  return statSync(absolute, { throwIfNoEntry: false })?.isDirectory() ? relative[0] : '';
}

const ALIAS = /^@kinevo\/([a-z_]+)(\/.*)?$/;
/** Tests and their fixtures may also use a package's test kit, "@kinevo/<package>/testing". */
const TEST_FILE = /\.(test|fixtures)\.tsx?$/;

/** The package or top-level area a file belongs to: "module_agent", "stand-ins", "e2e", … */
function areaOf(absolute) {
  const relative = path.relative(ROOT, absolute).split(path.sep);
  if (relative[0] === 'packages' && relative.length > 1) return relative[1];
  return relative[0];
}

/** Where an import specifier points: { area, entry } or null for a third-party module. */
function targetOf(specifier, fromFile) {
  const alias = ALIAS.exec(specifier);
  if (alias) return { area: alias[1], subpath: alias[2] ?? '' };
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const absolute = path.resolve(path.dirname(fromFile), specifier);
    return { area: areaOf(absolute), relative: true };
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports between packages follow the dependency direction and use the package entry.',
    },
    schema: [],
    messages: {
      wrongWay:
        '{{from}} may not import {{to}}: the dependency direction is mainland → module_agent/module_inspiration → module_common → module_res.',
      standIn: 'Nothing in packages/ may import the stand-ins.',
      deepRelative: 'Import {{to}} through "@kinevo/{{to}}", not through a relative path into its folder.',
      deepAlias:
        'Import "@kinevo/{{to}}" itself; its src/index.ts is its public surface (tests may also use "/testing").',
      standInSurface: 'The stand-ins may use only the wire-level entry "@kinevo/module_common/wire".',
      wrongFolder: 'In module_agent, {{from}}/ may not import {{to}}/: it may import {{allowed}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = areaOf(file);
    const folder = from === 'module_agent' && !TEST_FILE.test(file) ? agentFolderOf(file) : null;
    const allowed = folder ? AGENT_FOLDERS[folder] : undefined;
    function checkFolder(node, specifier) {
      const to = agentFolderOf(path.resolve(path.dirname(file), specifier));
      if (to === null || to === folder || allowed.includes(to)) return;
      context.report({
        node,
        messageId: 'wrongFolder',
        data: { from: folder, to: to || 'the entry files', allowed: allowed.join(', ') || 'nothing else' },
      });
    }
    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = targetOf(specifier, file);
      if (target?.relative && target.area === from && allowed) return checkFolder(node, specifier);
      if (!target || target.area === from) return;
      const report = (messageId) => context.report({ node, messageId, data: { from, to: target.area } });
      const isPackage = target.area in ALLOWED;
      if (from in ALLOWED) {
        if (target.area === 'stand-ins') return report('standIn');
        if (!isPackage) return;
        if (!ALLOWED[from].includes(target.area)) return report('wrongWay');
        if (target.relative) return report('deepRelative');
        if (target.subpath === '/testing' && TEST_FILE.test(file)) return;
        if (target.subpath) return report('deepAlias');
        return;
      }
      if (from === 'stand-ins' && isPackage) {
        if (target.relative) return report('deepRelative');
        if (!(target.area === 'module_common' && target.subpath === '/wire')) return report('standInSurface');
        return;
      }
      if (isPackage && target.relative) return report('deepRelative');
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'dependency-direction': rule } };
