// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { destinationsTable } from './destinations_table';

describe('the destinations table', () => {
  it('fetches the code of each of its pages', async () => {
    const pages = Object.entries(destinationsTable).flatMap(([name, entry]) =>
      typeof entry === 'function' && 'preload' in entry ? [[name, entry] as const] : [],
    );
    expect(pages.map(([name]) => name)).toContain('QuizScreen');
    await Promise.all(pages.map(([, page]) => page.preload()));
    // A loader that names a module or an export wrongly leaves its page without code.
    expect(pages.filter(([, page]) => !page.arrived).map(([name]) => name)).toEqual([]);
  }, 60_000);
});
