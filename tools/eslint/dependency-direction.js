// Keeps the package graph pointing one way: mainland → module_agent, module_inspiration →
// module_common → nothing of ours, with module_res a leaf anyone may use. Every import is
// resolved to the folder it lands in, so a relative path that climbs into another package is
// caught just like an alias.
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
    },
  },
  create(context) {
    const file = context.filename;
    const from = areaOf(file);
    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = targetOf(specifier, file);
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
