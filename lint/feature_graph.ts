// The checks of the whole graph of modules that a rule seeing one file at a time cannot make,
// run by `npm run lint` after ESLint (`node lint/feature_graph.ts`). It refuses:
// - an import cycle of modules under src/: imports of types, re-exports and dynamic `import()`
//   count, since a screen loaded on demand that imports back is still a cycle of the graph;
// - a circle of features: the production code of a feature reaching, through other features,
//   back to the feature it starts from (test code is left out: nothing ships it);
// - a name exported by a feature's public file (features/<name>/index.ts) that nothing outside
//   the feature imports, in src/, scripts/ or e2e/;
// - a folder under src/ holding more than 25 files of production code side by side: past that,
//   its files go into folders by job (presentation/plan/, presentation/media/).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

/** The most files of production code one folder holds beside each other. */
export const FOLDER_FILES = 25;

/** The folders whose modules may use a public file; only src/ is checked for cycles. */
const USER_FOLDERS = ['src', 'scripts', 'e2e'];
const SOURCE = /\.(tsx?|mts)$/;
const RESOLVED = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(folder: string, found: string[] = []): string[] {
  if (!fs.existsSync(folder)) return found;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) sourceFiles(file, found);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(file);
  }
  return found;
}

/** Where a relative specifier leads among the known modules, if it names one. */
function resolveSpecifier(
  known: ReadonlySet<string>,
  from: string,
  specifier: string,
): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  return RESOLVED.map((ending) => base + ending).find((file) => known.has(file));
}

/** The names a module uses of a namespace it imported as `name`: `name.Member`, in code or types. */
function namespaceMembers(source: ts.SourceFile, name: string): Set<string> {
  const members = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === name
    ) {
      members.add(node.name.text);
    } else if (ts.isQualifiedName(node) && ts.isIdentifier(node.left) && node.left.text === name) {
      members.add(node.right.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return members;
}

/** What a module imports: each target with the names it takes, `*` for all of them. */
interface ModuleImport {
  readonly target: string;
  readonly names: readonly string[];
}

interface ModuleFacts {
  readonly imports: readonly ModuleImport[];
  /** The names it exports by name (a public file's names). */
  readonly exported: readonly string[];
}

/**
 * Every module of the given folders with what it imports (each target with the names it takes;
 * `*` for all of them) and, for a feature's public file, the names it exports.
 */
export function readModules(
  root: string,
  folders: readonly string[] = USER_FOLDERS,
): Map<string, ModuleFacts> {
  const files = folders.flatMap((folder) => sourceFiles(path.join(root, folder)));
  const known = new Set(files);
  const modules = new Map<string, ModuleFacts>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const imports: ModuleImport[] = [];
    const exported: string[] = [];
    const add = (specifier: string, names: readonly string[]): void => {
      const target = resolveSpecifier(known, file, specifier);
      if (target !== undefined) imports.push({ target, names });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const clause = node.importClause;
        const names: string[] = [];
        if (clause?.name !== undefined) names.push('default');
        const bindings = clause?.namedBindings;
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
          names.push(...namespaceMembers(source, bindings.name.text));
        } else if (bindings !== undefined) {
          names.push(
            ...bindings.elements.map((element) => (element.propertyName ?? element.name).text),
          );
        }
        add(node.moduleSpecifier.text, names);
      } else if (ts.isExportDeclaration(node)) {
        const clause = node.exportClause;
        const names =
          clause !== undefined && ts.isNamedExports(clause)
            ? clause.elements.map((element) => (element.propertyName ?? element.name).text)
            : ['*'];
        if (node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
          add(node.moduleSpecifier.text, names);
        }
        if (clause !== undefined && ts.isNamedExports(clause)) {
          exported.push(...clause.elements.map((element) => element.name.text));
        }
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteralLike(node.arguments[0])
      ) {
        add(node.arguments[0].text, ['*']);
      }
      const modifiers = ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined;
      if (modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) {
        if (ts.isVariableStatement(node)) {
          for (const declaration of node.declarationList.declarations) {
            if (ts.isIdentifier(declaration.name)) exported.push(declaration.name.text);
          }
        } else if (
          (ts.isFunctionDeclaration(node) ||
            ts.isClassDeclaration(node) ||
            ts.isInterfaceDeclaration(node) ||
            ts.isTypeAliasDeclaration(node) ||
            ts.isEnumDeclaration(node)) &&
          node.name !== undefined
        ) {
          exported.push(node.name.text);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    modules.set(file, { imports, exported });
  }
  return modules;
}

/** The feature a module belongs to, if it is under src/features/. */
function featureOf(root: string, file: string): string | undefined {
  const parts = path.relative(path.join(root, 'src', 'features'), file).split(path.sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

const isTestModule = (root: string, file: string): boolean => {
  const parts = path.relative(root, file).split(path.sep);
  return /\.test\.[^.]+$/.test(file) || parts.includes('testing');
};

/** The strongly connected parts of a graph with more than one node or an edge to itself. */
function circles<T>(nodes: readonly T[], next: (node: T) => readonly T[]): T[][] {
  const index = new Map<T, number>();
  const low = new Map<T, number>();
  const stack: T[] = [];
  const onStack = new Set<T>();
  const found: T[][] = [];
  let counter = 0;
  const at = (map: Map<T, number>, node: T): number => map.get(node) ?? Infinity;
  const connect = (node: T): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of next(node)) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(at(low, node), at(low, target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(at(low, node), at(index, target)));
      }
    }
    if (at(low, node) !== at(index, node)) return;
    const part: T[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      part.push(member);
      if (member === node) break;
    }
    if (part.length > 1 || next(node).includes(node)) found.push(part);
  };
  for (const node of nodes) if (!index.has(node)) connect(node);
  return found;
}

/** One way round a circle, from its first member back to it, as the members' names. */
function wayRound<T>(
  part: readonly T[],
  next: (node: T) => readonly T[],
  name: (node: T) => string,
): string {
  const members = new Set(part);
  const [start] = [...part].sort((a, b) => name(a).localeCompare(name(b)));
  // A shortest way back to the start, found breadth first inside the circle.
  if (start === undefined) return '';
  const cameFrom = new Map<T, T | undefined>([[start, undefined]]);
  const queue: T[] = [start];
  for (let node = queue.shift(); node !== undefined; node = queue.shift()) {
    for (const target of next(node)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const way = [start];
        for (
          let step: T | undefined = node;
          step !== undefined && step !== start;
          step = cameFrom.get(step)
        ) {
          way.splice(1, 0, step);
        }
        return [...way, start].map(name).join(' → ');
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return part.map(name).join(' → ');
}

/** What the whole-graph checks refuse in the project at `root`, one sentence each. */
export function featureGraphProblems(root: string): string[] {
  const modules = readModules(root);
  const src = path.join(root, 'src');
  const relative = (file: string): string => path.relative(src, file).split(path.sep).join('/');
  const problems: string[] = [];

  const inSrc = [...modules.keys()].filter((file) => !path.relative(src, file).startsWith('..'));
  const targets = (file: string): string[] => [
    ...new Set((modules.get(file)?.imports ?? []).map(({ target }) => target)),
  ];
  for (const part of circles(inSrc, targets)) {
    problems.push(`import cycle: ${wayRound(part, targets, relative)}`);
  }

  const features = new Map<string, Set<string>>();
  for (const file of inSrc) {
    const feature = featureOf(root, file);
    if (feature === undefined || isTestModule(root, file)) continue;
    const uses = features.get(feature) ?? new Set<string>();
    for (const target of targets(file)) {
      const used = featureOf(root, target);
      if (used !== undefined && used !== feature) uses.add(used);
    }
    features.set(feature, uses);
  }
  const usedFeatures = (feature: string): string[] => [...(features.get(feature) ?? [])];
  for (const part of circles([...features.keys()].sort(), usedFeatures)) {
    problems.push(`features in a circle: ${wayRound(part, usedFeatures, (name) => name)}`);
  }

  for (const [file, { exported }] of modules) {
    const feature = featureOf(root, file);
    if (
      feature === undefined ||
      !/^index\.tsx?$/.test(path.relative(path.join(src, 'features', feature), file))
    ) {
      continue;
    }
    const used = new Set<string>();
    for (const [user, { imports }] of modules) {
      if (featureOf(root, user) === feature) continue;
      for (const { target, names } of imports)
        if (target === file) names.forEach((n) => used.add(n));
    }
    if (used.has('*')) continue;
    for (const name of exported) {
      if (!used.has(name)) {
        problems.push(`${relative(file)} exports ${name}, which nothing outside the feature uses`);
      }
    }
  }
  const crowded = new Map<string, number>();
  for (const file of inSrc) {
    if (isTestModule(root, file)) continue;
    const folder = path.dirname(file);
    crowded.set(folder, (crowded.get(folder) ?? 0) + 1);
  }
  for (const [folder, files] of [...crowded].sort(([a], [b]) => a.localeCompare(b))) {
    if (files > FOLDER_FILES) {
      problems.push(
        `${relative(folder)}/ holds ${files} files of production code, more than ${FOLDER_FILES}: put them in folders by job`,
      );
    }
  }
  return problems;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The project's root, or the one given (the tests check small projects of their own).
  const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const problems = featureGraphProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
