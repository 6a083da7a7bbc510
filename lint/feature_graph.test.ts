/*
 * Writes small projects into temporary folders and compares the problems reported for them with
 * the exact sentences expected. Most cases spread `oneWay`, a project with no problems, and add or
 * replace files by their path, so whatever is reported comes from those changes. Nearly all cases
 * call `featureGraphProblems` directly; the last one starts the checker as a process of its own to
 * see its exit status and error output. The helper records each folder it makes in a shared list,
 * which is emptied after every test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FOLDER_FILES, featureGraphProblems } from './feature_graph.ts';

/**
 * Kept as a path because the checker is also started as a script: its command-line part runs only
 * when the script named in `process.argv[1]` is that very module, so the import above does not
 * trigger it.
 */
const checker = fileURLToPath(new URL('./feature_graph.ts', import.meta.url));
const projects: string[] = [];

afterEach(() => {
  // `splice(0)` hands over the recorded folders and empties the list in one step, so the next test
  // starts with none. This runs after a failed test too.
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
});

/** A small project of the given files (paths from its root) for the checker to read. */
function project(files: Readonly<Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), 'feature-graph-'));
  // Recorded before any file is written, so a write that throws still leaves the folder known for
  // removal.
  projects.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

/** Two features, one using the other, each name of their public files used by the app. */
const oneWay: Readonly<Record<string, string>> = {
  'src/features/lessons/index.ts': "export { Lesson } from './domain/lesson';\n",
  'src/features/lessons/domain/lesson.ts': 'export class Lesson {}\n',
  'src/features/quiz/index.ts':
    "export const loadQuiz = async () => (await import('./presentation/quiz')).Quiz;\n",
  'src/features/quiz/presentation/quiz.ts':
    "import { Lesson } from '../../lessons';\nexport const Quiz = () => new Lesson();\n",
  'src/app/shell.ts':
    "import { Lesson } from '../features/lessons';\nimport { loadQuiz } from '../features/quiz';\nexport const shell = [Lesson, loadQuiz];\n",
};

describe('the checks of the whole graph', () => {
  it('lets through features that use each other one way, every public name used', () => {
    // The only edge between features is quiz → lessons. `Lesson` is imported by quiz and the app,
    // `loadQuiz` by the app, so no public name is left over.
    expect(featureGraphProblems(project(oneWay))).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a static import', "import { a } from './a';", ''],
    ['an import of types', "import type { A } from './a';", 'export interface B {}\n'],
    ['a re-export', "export { a } from './a';", ''],
    ['a screen loaded on demand', "export const load = () => import('./a');", ''],
  ])('refuses an import cycle inside a feature closed by %s', (_, back, more) => {
    // `a.ts` imports `b.ts` in every case and only the way back varies. Nothing else imports
    // either file; the cycle is still found because the search starts from every module under
    // src/.
    const root = project({
      ...oneWay,
      'src/features/quiz/presentation/a.ts':
        "import { b } from './b';\nexport const a = b;\nexport interface A {}\n",
      'src/features/quiz/presentation/b.ts': `${back}\n${more}export const b = 1;\n`,
    });
    // The way round starts at the member whose name sorts first and repeats it at the end, so a
    // cycle of two modules prints three names.
    expect(featureGraphProblems(root)).toEqual([
      'import cycle: features/quiz/presentation/a.ts → features/quiz/presentation/b.ts → features/quiz/presentation/a.ts',
    ]);
  });

  it('refuses features in a circle, even where no module imports back', () => {
    // The later key replaces the public file of `oneWay`, which is why `loadQuiz` is exported
    // again: the app's shell still imports it.
    const root = project({
      ...oneWay,
      // The lesson's page uses the quiz's results, which the quiz's own page never reaches.
      'src/features/quiz/index.ts':
        "export const loadQuiz = async () => (await import('./presentation/quiz')).Quiz;\nexport { score } from './domain/score';\n",
      'src/features/quiz/domain/score.ts': 'export const score = 0;\n',
      'src/features/lessons/presentation/lesson_page.ts':
        "import { score } from '../../quiz';\nexport const page = score;\n",
    });
    // Among modules the chain runs lesson_page → quiz/index → quiz → lessons/index → lesson and
    // stops, so there is no import cycle. Folded into features, the same edges give lessons → quiz
    // and quiz → lessons.
    expect(featureGraphProblems(root)).toEqual(['features in a circle: lessons → quiz → lessons']);
  });

  it('leaves test code out of the circle of features', () => {
    // Without the exception for test files, this import would add the edge lessons → quiz and
    // close the circle.
    const root = project({
      ...oneWay,
      'src/features/lessons/domain/lesson.test.ts': "import { loadQuiz } from '../../quiz';\n",
    });
    expect(featureGraphProblems(root)).toEqual([]);
  });

  it('refuses a name of a public file that nothing outside the feature uses', () => {
    const root = project({
      ...oneWay,
      'src/features/lessons/index.ts':
        "export { Lesson } from './domain/lesson';\nexport { Draft, type DraftKey } from './domain/draft';\nexport const loadLessons = async () => (await import('./domain/lesson')).Lesson;\n",
      'src/features/lessons/domain/draft.ts':
        'export class Draft {}\nexport type DraftKey = string;\n',
      // Used inside the feature only: still not a name for others.
      'src/features/lessons/domain/drafts.ts':
        "import { Draft } from './draft';\nexport const d = Draft;\n",
      // A namespace import counts the members it reads.
      'src/app/drafts.ts':
        "import type * as Lessons from '../features/lessons';\nexport type Key = Lessons.DraftKey;\n",
    });
    // `Lesson` and `DraftKey` are taken from outside, the latter through the namespace. The two
    // left over come in the order the public file exports them.
    expect(featureGraphProblems(root)).toEqual([
      'features/lessons/index.ts exports Draft, which nothing outside the feature uses',
      'features/lessons/index.ts exports loadLessons, which nothing outside the feature uses',
    ]);
  });

  it('refuses a folder crowded with production code, its tests not counted', () => {
    const files = (folder: string, count: number, ending: string) =>
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [`${folder}/f${i}${ending}`, 'export {};\n']),
      );
    // The limit itself is allowed: with 25 as the limit, `full` holds 25 production files and 5
    // tests and passes, while `crowded` with 26 is refused.
    const root = project({
      ...oneWay,
      ...files('src/core/crowded', FOLDER_FILES + 1, '.ts'),
      ...files('src/core/full', FOLDER_FILES, '.ts'),
      ...files('src/core/full', 5, '.test.ts'),
    });
    expect(featureGraphProblems(root)).toEqual([
      `core/crowded/ holds ${FOLDER_FILES + 1} files of production code, more than ${FOLDER_FILES}: put them in folders by job`,
    ]);
  });

  it('fails the lint step with what it refuses', () => {
    // The root is passed as an argument; without it the checker would read the repository itself.
    const clean = spawnSync(process.execPath, [checker, project(oneWay)], { encoding: 'utf8' });
    expect(clean.status).toBe(0);
    const cyclic = project({
      ...oneWay,
      'src/features/quiz/presentation/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/features/quiz/presentation/b.ts': "import { a } from './a';\nexport const b = a;\n",
    });
    const refused = spawnSync(process.execPath, [checker, cyclic], { encoding: 'utf8' });
    // The checker prints its problems first and then exits with 1, the status that makes a lint
    // step fail.
    expect(refused.status).toBe(1);
    // Looks for a part of the output only, as Node may write warnings of its own to the same
    // stream.
    expect(refused.stderr).toContain('import cycle: features/quiz/presentation/a.ts');
  });
});
