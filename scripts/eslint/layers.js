// Lint rule: layers point downward, for every import form (static, `import type`, dynamic
// `import()`, `export … from`, `export * from`), through the "@/" alias or a relative path.
//
// The layers of src/, highest first; a file may import its own layer and those below it:
//
//   main.tsx   start-up: may import anything in src/
//   app/       the root, routes and shell
//   features/  one folder per page; a feature never imports another feature
//   data/      catalogue repository, server state, progress and watchlist state
//   core/      store, HTTP client, ads, media engines, updater (no React UI)
//   shared/    the ground floor, itself ranked so that no sub-folder imports one above it:
//                widgets > navigation > system > models > theme > config
//              (a widget may use the navigator and the records; the navigator draws no widget;
//              records know nothing of the screen; tokens and config depend on nothing)
//
// demo-server/ may import only src/shared/config/ from src/; its own tests may import any of
// src/ (they check its answers with the app's parsers and client).
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const src = resolve(root, 'src');

const LAYERS = ['shared', 'core', 'data', 'features', 'app'];
const SHARED = ['config', 'theme', 'models', 'system', 'navigation', 'widgets'];

/** Where an import points, as a path inside the project, or undefined for a package. */
function target(fromFile, specifier) {
  if (specifier.startsWith('@/')) return resolve(src, specifier.slice(2));
  if (specifier.startsWith('.')) return resolve(dirname(fromFile), specifier);
  return undefined;
}

/**
 * The place of a file: its layer's rank (higher may import lower), the feature's name in
 * features/, the sub-folder's rank in shared/; undefined outside src/ and demo-server/.
 */
function placeOf(file) {
  const rel = relative(root, file).split(/[\\/]/);
  if (rel[0] === 'demo-server') return { layer: /\.test\.ts$/.test(file) ? 'demo-server-tests' : 'demo-server' };
  if (rel[0] !== 'src') return undefined;
  if (rel.length === 2) return { layer: 'main', rank: LAYERS.length };
  const layer = rel[1];
  const rank = LAYERS.indexOf(layer);
  if (rank < 0) return undefined;
  const place = { layer, rank };
  if (layer === 'features') place.feature = rel[2];
  if (layer === 'shared') {
    place.sub = rel[2];
    place.subRank = SHARED.indexOf(rel[2]);
  }
  return place;
}

/** Why importing `toPath` from a file at `from` runs up a layer, or undefined when it does not. */
function violation(from, toPath) {
  if (!from) return undefined;
  const to = placeOf(toPath);
  const intoSrc = toPath.startsWith(src + '/') || toPath === src;
  if (from.layer === 'demo-server') {
    if (!intoSrc) return undefined;
    return to?.layer === 'shared' && to.sub === 'config'
      ? undefined
      : 'The demo catalogue may import only src/shared/config/.';
  }
  if (from.layer === 'demo-server-tests' || !to || to.rank === undefined) return undefined;
  if (to.rank > from.rank) return `${from.layer}/ must not import ${to.layer}/ (a layer above it).`;
  if (from.layer === 'features' && to.layer === 'features' && to.feature !== from.feature) {
    return `A feature must not import another feature (${from.feature} -> ${to.feature}); move what both need down.`;
  }
  if (from.layer === 'shared' && to.layer === 'shared' && from.sub !== to.sub && to.subRank > from.subRank) {
    return `shared/${from.sub}/ must not import shared/${to.sub}/ (ranked above it: ${[...SHARED].reverse().join(' > ')}).`;
  }
  return undefined;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{message}}' } },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const toPath = target(file, source.value);
      if (!toPath) return;
      const message = violation(from, toPath);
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
