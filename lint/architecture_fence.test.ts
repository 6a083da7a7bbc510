/*
 * Lints short snippets with the project's ESLint configuration, each as though it lay at a chosen
 * path in the repository, and checks what the rule `architecture/layers` answers. The cases share
 * one ESLint instance, and a helper reduces its result to the message texts of that rule, so
 * findings of other rules can't disturb a case. Two tables expect exactly one message and two
 * expect none. In the first and last table the path and the import decide together; in the middle
 * two the snippet imports nothing, so the path alone decides.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving `..` against a module in lint/ gives the repository's root with its trailing slash
 * kept. The helper below relies on that slash, since it joins root and file with nothing between
 * them.
 */
const repository = fileURLToPath(new URL('..', import.meta.url));
// The project's own configuration, as `npm run lint` (and so CI) runs it.
const eslint = new ESLint({ cwd: repository });

/** What the fence says about `code` placed at `file`. */
async function fenceMessages(file: string, code: string): Promise<string[]> {
  // The text is linted under the given path without being read from disk, so the probe files need
  // not exist. One text gives at most one result, hence the destructuring of the first.
  const [result] = await eslint.lintText(code, { filePath: `${repository}${file}` });
  // A missing result counts as no messages. A syntax error is reported with a null `ruleId` and is
  // dropped here as well, so a snippet expected to pass must be valid code for its empty list to
  // mean something.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'architecture/layers')
    .map((message) => message.message);
}

// Refused and accepted cases mirror each other: from `src/features/member/data/probe.ts`, a path
// into `auth/presentation` is refused while plain `../../auth` passes. When changing a pattern of
// the fence, look at both sides of such a pair.
describe('the architecture fence', () => {
  it.each<[string, string, string, RegExp]>([
    [
      "another feature's internals",
      'src/features/member/data/probe.ts',
      "import { AuthSessionController } from '../../auth/presentation/auth_session_controller';",
      /inside the feature "auth": import it from features\/auth, its public file/,
    ],
    [
      "another feature's internals, re-exported",
      'src/features/member/data/probe.ts',
      "export { decodeSession } from '../../auth/data/session_record';",
      /its public file/,
    ],
    [
      "a feature's screen, loaded on demand around its public file",
      'src/app/probe.ts',
      "export const load = () => import('../features/auth/presentation/sign_in_screen');",
      /its public file/,
    ],
    [
      'a feature, from core',
      'src/core/network/probe.ts',
      "import type { SessionOwner } from '../../features/auth';",
      /The core layer may not import features\/auth of the features layer above it/,
    ],
    [
      'the app frame, from a feature',
      'src/features/home/presentation/probe.ts',
      "import { VeskApp } from '../../../app/vesk_app';",
      /may not import app\/vesk_app of the app layer/,
    ],
    [
      'core beyond the leaf kit, from the platform',
      'src/platform/http/probe.ts',
      "import { HttpFailure } from '../../core/errors/app_failure';",
      /src\/platform may import only the leaf kit of core/,
    ],
    [
      'presentation, from the domain of the same feature',
      'src/features/auth/domain/probe.ts',
      "import { LoginViewModel } from '../presentation/sign_in_view_model';",
      /Inside a feature, domain may not import/,
    ],
    [
      'presentation, from data of the same feature',
      'src/features/auth/data/probe.ts',
      "import { AuthSessionController } from '../presentation/auth_session_controller';",
      /Inside a feature, data may not import/,
    ],
    [
      'the test kit, from production code',
      'src/features/auth/data/probe.ts',
      "import { unexpectedErrorSink } from '../../../testing/error_sinks';",
      /Production code may not import test code/,
    ],
    [
      'presentation in a folder of its job, from data of the same feature',
      'src/features/learning/data/probe.ts',
      "import { NativeAudioRecorder } from '../presentation/media/native_media_widgets';",
      /Inside a feature, data may not import/,
    ],
    [
      "the feature's own public file, from inside it",
      'src/features/auth/presentation/probe.ts',
      "import { AuthFailure } from '..';",
      /imports its own files directly/,
    ],
  ])('fails the lint step on importing %s', async (_, file, code, message) => {
    const messages = await fenceMessages(file, code);
    // Exactly one: a second report for the same import fails the case too, and an empty list stops
    // here, before `messages[0]` is read as undefined.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each<[string, string]>([
    ['a folder of its own', 'src/features/member/helpers/probe.ts'],
    ['a file beside the folders', 'src/features/member/probe.ts'],
    ["the learning feature's former areas", 'src/features/learning/live/probe.ts'],
    ['a folder of its own inside a feature', 'src/features/member/live/probe.ts'],
  ])('fails the lint step on a feature file in %s', async (_, file) => {
    // With no import in the snippet, a message can only come from where the file lies.
    const messages = await fenceMessages(file, 'export const probe = 1;');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/outside the folder shape of a feature/);
  });

  it.each<[string, string]>([
    ['the public file', 'src/features/member/index.ts'],
    ['a testing folder', 'src/features/member/testing/probe.ts'],
    ['a folder of a job inside presentation', 'src/features/learning/presentation/media/probe.ts'],
  ])('keeps the folder shape with %s', async (_, file) => {
    // Small differences in the path matter: `member/index.ts` passes where `member/probe.ts` is
    // refused, and `media` passes inside presentation where `live` directly under the feature does
    // not.
    expect(await fenceMessages(file, 'export const probe = 1;')).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      'a public file',
      'src/features/member/data/probe.ts',
      "import { AuthFailure } from '../../auth';",
    ],
    [
      'the leaf kit, from the platform',
      'src/platform/http/probe.ts',
      "import { SerialQueue } from '../../core/kit/serial_queue';",
    ],
    [
      'core and the platform, from a feature',
      'src/features/auth/data/probe.ts',
      "import { decodeJson } from '../../../core/json/json_text';\nimport type { Preferences } from '../../../platform/preferences/preferences';",
    ],
    [
      'features through their public files, from the app',
      'src/app/probe.ts',
      "import { loadLoginScreen } from '../features/auth';",
    ],
    [
      "another feature's testing folder, from a test",
      'src/features/member/data/probe.test.ts',
      "import { ScriptedSignInApi } from '../../auth/testing/scripted_sign_in_api';",
    ],
    [
      'the domain, from a folder of a job inside presentation',
      'src/features/learning/presentation/media/probe.ts',
      "import type { LearningPlan } from '../../domain/learning_plan';",
    ],
    [
      "a feature's own internals, from its tests",
      'src/features/auth/data/probe.test.ts',
      "import { decodeSession } from './session_record';",
    ],
  ])('lets through %s', async (_, file, code) => {
    // Comparing with an empty list, not a length, makes a failing case print the message that was
    // unexpected. A snippet with two imports passes only if both are let through.
    expect(await fenceMessages(file, code)).toEqual([]);
  });
});
