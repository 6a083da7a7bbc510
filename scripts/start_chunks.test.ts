import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_MODULES,
  START_ENTRY,
  startChunkGroups,
  type GraphModule,
} from './start_chunks';

const ROOT = '/app';
const at = (path: string): string => resolve(ROOT, path);
const LIB = '/app/node_modules/lib/index.js';
const SHARED = '/app/src/core/shared.ts';

/**
 * The entry imports a library and a shared module; the start tab's screen imports the shared
 * module and a widget of its own; a later screen is only imported dynamically.
 */
const graph = new Map<string, GraphModule>([
  [at(START_ENTRY), { importedIds: [LIB, SHARED] }],
  [LIB, { importedIds: [] }],
  [SHARED, { importedIds: [LIB] }],
  ...FIRST_SCREEN_MODULES.map((path): [string, GraphModule] => [
    at(path),
    { importedIds: [SHARED, '/app/src/features/home/widget.tsx'] },
  ]),
  ['/app/src/features/home/widget.tsx', { importedIds: ['/app/node_modules/chart/index.js'] }],
  ['/app/node_modules/chart/index.js', { importedIds: [] }],
  ['/app/src/features/later/screen.tsx', { importedIds: [LIB] }],
]);
const context = { getModuleInfo: (id: string) => graph.get(id) ?? null };

/** The chunk each module is put in: the group of the highest priority that names it. */
function chunkOf(id: string, groups = startChunkGroups(ROOT)): string | null {
  const byPriority = [...groups].sort((a, b) => b.priority - a.priority);
  for (const group of byPriority) {
    const name = group.name(id, context);
    if (name !== null) return name;
  }
  return null;
}

describe('the chunks of the start', () => {
  it.each([
    ['the entry, which keeps its own chunk', at(START_ENTRY), null],
    ['a library the entry needs', LIB, 'start-libraries'],
    ['app code the entry shares with the start tab', SHARED, 'start'],
    ['a start tab screen, which its own import loads', at(FIRST_SCREEN_MODULES[0] ?? ''), null],
    [
      'what only the start tab needs, libraries too',
      '/app/node_modules/chart/index.js',
      'first-screen',
    ],
    ['a screen that loads later', '/app/src/features/later/screen.tsx', null],
  ])('puts %s in %s', (_title, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('groups nothing in a build of another page, which has no app start', () => {
    const entry = at(START_ENTRY);
    const kept = graph.get(entry);
    graph.delete(entry);
    try {
      expect([LIB, SHARED].map((id) => chunkOf(id))).toEqual([null, null]);
    } finally {
      if (kept !== undefined) graph.set(entry, kept);
    }
  });

  it('fails the build when a start tab screen is missing from the graph, so a rename is noticed', () => {
    graph.delete(at(FIRST_SCREEN_MODULES[1] ?? ''));
    try {
      expect(() => chunkOf(LIB)).toThrow(/is not in the module graph/);
    } finally {
      graph.set(at(FIRST_SCREEN_MODULES[1] ?? ''), { importedIds: [SHARED] });
    }
  });
});
