// The fence around the app's layers and features, as an ESLint rule. It reads every relative
// import of a file under src/ (static, dynamic and re-exports) and refuses:
// - an import up the layers: platform < core < features < app < main.tsx;
// - from src/platform, anything of core but the leaf kit named below;
// - from outside a feature, anything of it but its public file (features/<name>/index.ts), except
//   that tests and testing/ folders may also use another feature's testing/ folder;
// - inside a feature, domain importing data or presentation, or data importing presentation;
// - production code importing test code (*.test.*, testing/ folders, src/testing/).
// It also refuses a feature's file outside the feature's folder shape (see FEATURE_FOLDERS).
// What needs the whole graph (import cycles, unused names of a public file, crowded folders) is
// checked apart, by feature_graph.ts.
import path from 'node:path';

/** The only parts of core that src/platform may use. */
export const LEAF_KIT = [
  'core/kit/serial_queue',
  'core/kit/base64url',
  'core/kit/programming_errors',
];

const LAYER_RANK = new Map([
  ['platform', 1],
  ['core', 2],
  ['features', 3],
  ['app', 4],
  ['main', 5],
]);

/**
 * The folders of every feature; beside them stands only the public file. A folder may hold
 * folders of its own by job (presentation/media/); the rank is that of the top folder.
 */
const FEATURE_FOLDERS = new Set(['domain', 'data', 'presentation', 'testing']);

function outsideFolderShape(module) {
  if (module.layer !== 'features' || module.isPublicFile) return false;
  if (module.folder === undefined || module.rel.split('/').length === 3) return true;
  return !FEATURE_FOLDERS.has(module.folder);
}

/** Inside a feature, a folder may import only the folders at its rank or below. */
const FEATURE_FOLDER_RANK = new Map([
  ['domain', 1],
  ['data', 2],
  ['presentation', 3],
]);

function describeModule(srcRoot, file) {
  const rel = path
    .relative(srcRoot, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split('/');
  const isTest = /\.test$/.test(rel) || parts.includes('testing');
  if (rel === 'main') return { rel, layer: 'main', isTest };
  const [top] = parts;
  if (top === 'testing') return { rel, layer: 'testing', isTest: true };
  if (top === 'features') {
    const feature = parts[1];
    const isPublicFile = parts.length === 2 || (parts.length === 3 && parts[2] === 'index');
    return { rel, layer: 'features', feature, folder: parts[2], isPublicFile, isTest };
  }
  if (top === 'core' || top === 'platform' || top === 'app') {
    return { rel, layer: top, isTest, isLeafKit: LEAF_KIT.includes(rel) };
  }
  return { rel, layer: 'other', isTest };
}

function check(context, srcRoot, from, node, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
  const file = path.resolve(path.dirname(context.filename), specifier);
  const to = describeModule(srcRoot, file);
  if (to === undefined || to.layer === 'other') return;
  const report = (messageId, data) =>
    context.report({ node, messageId, data: { target: to.rel, ...data } });

  if (!from.isTest && to.isTest) return report('testCode');

  if (to.layer === 'features' && from.feature !== to.feature) {
    const reachesTesting = from.isTest && to.isTest;
    if (!to.isPublicFile && !reachesTesting) return report('publicFile', { feature: to.feature });
  }
  if (
    to.layer === 'features' &&
    from.feature === to.feature &&
    to.isPublicFile &&
    !from.isPublicFile
  ) {
    return report('ownPublicFile');
  }
  if (from.isTest) return;

  if (from.layer === 'platform' && to.layer === 'core' && !to.isLeafKit) {
    return report('platformLeaf', { leaf: LEAF_KIT.join(', ') });
  }
  const fromRank = LAYER_RANK.get(from.layer);
  // The leaf kit lies below everything, src/platform included.
  const toRank = to.isLeafKit === true ? 0 : LAYER_RANK.get(to.layer);
  if (fromRank !== undefined && toRank !== undefined && toRank > fromRank) {
    return report('upTheLayers', { from: from.layer, to: to.layer });
  }
  if (from.layer === 'features' && from.feature === to.feature) {
    const fromFolder = FEATURE_FOLDER_RANK.get(from.folder);
    const toFolder = FEATURE_FOLDER_RANK.get(to.folder);
    if (fromFolder !== undefined && toFolder !== undefined && toFolder > fromFolder) {
      return report('featureOrder', { from: from.folder, to: to.folder });
    }
  }
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the layers and behind the features’ public files.' },
    schema: [],
    messages: {
      testCode: 'Production code may not import test code ({{target}}).',
      publicFile:
        '{{target}} is inside the feature "{{feature}}": import it from features/{{feature}}, its public file.',
      ownPublicFile:
        'A feature imports its own files directly, not through its public file ({{target}}).',
      platformLeaf: 'src/platform may import only the leaf kit of core ({{leaf}}), not {{target}}.',
      upTheLayers: 'The {{from}} layer may not import {{target}} of the {{to}} layer above it.',
      featureOrder:
        'Inside a feature, {{from}} may not import {{target}}: domain ← data ← presentation.',
      folderShape:
        '{{file}} is outside the folder shape of a feature: domain, data, presentation and testing, beside the public file index.ts.',
    },
  },
  create(context) {
    const srcRoot = path.join(context.cwd, 'src');
    const from = describeModule(srcRoot, context.filename);
    if (from === undefined || from.layer === 'other') return {};
    const shape = outsideFolderShape(from)
      ? {
          Program: (node) =>
            context.report({ node, messageId: 'folderShape', data: { file: from.rel } }),
        }
      : {};
    const source = (node) => check(context, srcRoot, from, node, node.source?.value);
    return {
      ...shape,
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(context, srcRoot, from, node, node.source.value),
    };
  },
};

export default { rules: { layers } };
