// @vitest-environment jsdom
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_MODULES } from '../../scripts/start_chunks';

describe("the start tab's screens", () => {
  it('are the modules whose chunks the build preloads with the first screen', async () => {
    const loaded = new Set<string>();
    for (const path of FIRST_SCREEN_MODULES) {
      vi.doMock(resolve(path), async (importOriginal) => {
        loaded.add(path);
        return importOriginal();
      });
    }
    const { START_TAB_SCREENS } = await import('./vesk_shell');
    await Promise.all(START_TAB_SCREENS.map((screen) => screen.preload()));
    expect(START_TAB_SCREENS.every((screen) => screen.arrived)).toBe(true);
    // Each screen loads a module of the list, and no module of the list is left over.
    expect([...loaded].sort()).toEqual([...FIRST_SCREEN_MODULES].sort());
    expect(START_TAB_SCREENS).toHaveLength(FIRST_SCREEN_MODULES.length);
  });
});
