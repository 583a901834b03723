// Lint rule: layers point downward, for every import form (alias, relative, dynamic, re-export).
//   app       may import anything in src/
//   features  may not import app/ or another feature
//   data, shared, core  may not import app/ or features/
//   demo-server  may import only src/shared/config/ from src/ (its tests: like core)
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const src = resolve(root, 'src');

/** Where an import points, as a path inside the project, or undefined for a package. */
function target(fromFile, spec) {
  if (spec.startsWith('@/')) return resolve(src, spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(fromFile), spec);
  return undefined;
}

/** The layer of a file: "app", "features/<name>", "data", "shared", "core", "demo-server" or undefined. */
function layerOf(file) {
  const rel = relative(root, file).split(/[\\/]/);
  // The demo catalogue's own tests check its answers with the app's parsers and client.
  if (rel[0] === 'demo-server')
    return { layer: /\.test\.ts$/.test(file) ? 'demo-server-tests' : 'demo-server' };
  if (rel[0] !== 'src') return undefined;
  const top = rel[1];
  if (top === 'features') return { layer: 'features', feature: rel[2] };
  if (top === 'app' || top === 'data' || top === 'shared' || top === 'core') return { layer: top, path: rel };
  return undefined;
}

function violation(from, to, toPath) {
  if (!from || !to) {
    if (from?.layer === 'demo-server' && toPath.startsWith(src + '/')) {
      return 'The demo catalogue may import only src/shared/config/.';
    }
    return undefined;
  }
  if (from.layer === 'demo-server') {
    if (!toPath.startsWith(src + '/')) return undefined;
    const rel = relative(src, toPath).split(/[\\/]/);
    return rel[0] === 'shared' && rel[1] === 'config'
      ? undefined
      : 'The demo catalogue may import only src/shared/config/.';
  }
  if (from.layer === 'app') return undefined;
  if (to.layer === 'app') return `${from.layer}/ must not import app/.`;
  if (from.layer === 'features') {
    if (to.layer === 'features' && to.feature !== from.feature) {
      return `A feature must not import another feature (${from.feature} -> ${to.feature}); move what both need to shared/.`;
    }
    return undefined;
  }
  if (to.layer === 'features') return `${from.layer}/ must not import features/.`;
  return undefined;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{message}}' } },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const toPath = target(file, source.value);
      if (!toPath) return;
      const message = violation(from, layerOf(toPath), toPath);
      if (message) context.report({ node, messageId: 'upward', data: { message } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { layers: rule } };
