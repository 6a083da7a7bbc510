// The rules of docs/shared-pieces.md that a rule can say, as ESLint rules over production code
// under src/ (tests and testing/ folders may do as they need):
// - `silent-catch`: a catch that binds nothing (or never reads what it binds) and throws nothing
//   drops whatever was thrown, programming errors included. It stands only around a narrow
//   failure check: one operation (a parse, a device call, a send) whose failure is the answer.
// - `own-disposed-flag`: a subclass of ChangeNotifier asks the notifier's `isDisposed` and keeps
//   no `_disposed` of its own.
// - `json-parse`: JSON text is read through the core's readers (src/core/json), which keep
//   "__proto__" a plain key and an integer apart from a number; src/platform may parse its own.
import path from 'node:path';

function repositoryPath(context) {
  return path.relative(context.cwd, context.filename).split(path.sep).join('/');
}

function isTestCode(file) {
  return (
    /\.test\.[cm]?[jt]sx?$/.test(file) ||
    file.startsWith('src/testing/') ||
    file.split('/').includes('testing')
  );
}

/** Whether the rules apply to the file: production code under src/ only. */
function applies(context) {
  const file = repositoryPath(context);
  return file.startsWith('src/') && !isTestCode(file);
}

/** Whether `node` (a statement or expression) holds a throw outside the functions inside it. */
function holdsThrow(node) {
  let found = false;
  const visit = (current) => {
    if (found || current === null || typeof current !== 'object') return;
    if (Array.isArray(current)) return current.forEach(visit);
    if (typeof current.type !== 'string') return;
    if (current.type === 'ThrowStatement') {
      found = true;
      return;
    }
    if (/Function/.test(current.type) && current !== node) return;
    for (const [key, value] of Object.entries(current)) {
      if (key !== 'parent') visit(value);
    }
  };
  visit(node);
  return found;
}

/** A value a try block may hand back after its one operation: nothing that runs code. */
function isPlainValue(node) {
  if (node === null) return true;
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'ThisExpression':
      return true;
    case 'MemberExpression':
      return !node.computed && isPlainValue(node.object);
    case 'UnaryExpression':
      return isPlainValue(node.argument);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return isPlainValue(node.left) && isPlainValue(node.right);
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      return isPlainValue(node.expression);
    default:
      return false;
  }
}

const OPERATIONS = new Set(['ExpressionStatement', 'VariableDeclaration', 'ReturnStatement']);

/**
 * A narrow failure check: the try block does one thing (an expression, one declaration or a
 * return), at most followed by a return of a plain value, with no branch or loop to hide more.
 */
function isNarrow(block) {
  const statements = [...block.body];
  const last = statements.at(-1);
  if (statements.length === 2 && last.type === 'ReturnStatement' && isPlainValue(last.argument)) {
    statements.pop();
  }
  if (statements.length > 1) return false;
  const [only] = statements;
  if (only === undefined) return true;
  if (!OPERATIONS.has(only.type)) return false;
  return only.type !== 'VariableDeclaration' || only.declarations.length === 1;
}

const silentCatch = {
  meta: {
    type: 'problem',
    docs: { description: 'A broad catch must report or rethrow what it catches.' },
    schema: [],
    messages: {
      silent:
        'This catch drops whatever the try block throws, programming errors included: bind the error and pass it to the error sink (failureOrReport, expectedOrReport) or rethrow it, or narrow the try block to the one operation whose failure is expected.',
    },
  },
  create(context) {
    if (!applies(context)) return {};
    return {
      CatchClause(node) {
        if (node.param !== null) {
          const read = context.sourceCode
            .getDeclaredVariables(node)
            .some((variable) => variable.references.length > 0);
          if (read) return;
        }
        if (holdsThrow(node.body)) return;
        if (isNarrow(node.parent.block)) return;
        context.report({ node, messageId: 'silent' });
      },
    };
  },
};

function extendsChangeNotifier(classNode) {
  const base = classNode.superClass;
  return base?.type === 'Identifier' && base.name === 'ChangeNotifier';
}

const ownDisposedFlag = {
  meta: {
    type: 'problem',
    docs: { description: "A ChangeNotifier subclass uses the notifier's own disposed state." },
    schema: [],
    messages: {
      ownFlag:
        "{{name}} keeps a disposed flag of its own beside ChangeNotifier's: ask `this.isDisposed` instead.",
    },
  },
  create(context) {
    if (!applies(context)) return {};
    return {
      PropertyDefinition(node) {
        const owner = node.parent.parent;
        if (!extendsChangeNotifier(owner)) return;
        const key = node.key;
        const name = key.type === 'PrivateIdentifier' ? `#${key.name}` : key.name;
        if (!/^(#|_)?disposed$/i.test(name ?? '')) return;
        context.report({
          node,
          messageId: 'ownFlag',
          data: { name: owner.id?.name ?? 'This class' },
        });
      },
    };
  },
};

function isJsonParse(callee) {
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  if (callee.property.type !== 'Identifier' || callee.property.name !== 'parse') return false;
  const object = callee.object;
  if (object.type === 'Identifier') return object.name === 'JSON';
  return (
    object.type === 'MemberExpression' &&
    !object.computed &&
    object.property.type === 'Identifier' &&
    object.property.name === 'JSON'
  );
}

const jsonParse = {
  meta: {
    type: 'problem',
    docs: { description: "JSON is read through the core's readers." },
    schema: [],
    messages: {
      parse:
        'JSON text is read through src/core/json (decodeJson, then jsonObject and the other readers), not with JSON.parse and a cast.',
    },
  },
  create(context) {
    if (!applies(context)) return {};
    const file = repositoryPath(context);
    if (file.startsWith('src/core/json/') || file.startsWith('src/platform/')) return {};
    return {
      CallExpression(node) {
        if (isJsonParse(node.callee)) context.report({ node, messageId: 'parse' });
      },
    };
  },
};

export default {
  rules: {
    'silent-catch': silentCatch,
    'own-disposed-flag': ownDisposedFlag,
    'json-parse': jsonParse,
  },
};
