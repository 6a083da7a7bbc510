/*
 * Checks the tool search, the result line and the column count. The search cases run against the
 * real tool table, so editing a tool's title, detail or words can change the ids expected here.
 */
import { describe, expect, it } from 'vitest';
import {
  visibleWorkspaceTools,
  workspaceColumns,
  workspaceResultCount,
  workspaceSearchText,
} from './learning_workspace_tools';

const ids = (category: Parameters<typeof visibleWorkspaceTools>[0], query: string) =>
  visibleWorkspaceTools(category, query).map((tool) => tool.id);

describe('the tool search', () => {
  // Folding leaves digits alone: both spellings of the season match because the challenge's
  // `words` hold ۱۴۰۶ and 1406 alike.
  it.each([
    ['Persian digits of the season', '۱۴۰۶', ['challenge']],
    ['ASCII digits of the season', '1406', ['challenge']],
    ['a word with a space', 'واژه نامه', ['leitner']],
    ['the same word with a joiner', 'واژه\u200cنامه', ['leitner']],
    ['an Arabic yeh', 'مربي', ['coach']],
    ['an Arabic kaf', 'فلش \u0643ارت', ['leitner']],
    ['upper case Latin', 'GAMES', ['games']],
    ['diacritics', 'مُربی', ['coach']],
  ])('finds by %s', (_case, query, expected) => {
    expect(ids('همه', query)).toEqual(expected);
  });

  it('folds the letters and drops what a query may carry by accident', () => {
    expect(workspaceSearchText(' Ab\u200d\u064bكي ')).toBe('abکی');
  });

  it('lists every tool for an empty query, and the category’s alone', () => {
    // An empty query folds to '', which every string includes, so the category alone decides; 14
    // is the table's length.
    expect(ids('همه', '')).toHaveLength(14);
    expect(ids('هوش مصنوعی', '')).toEqual(['chatbot', 'coach']);
    expect(ids('کلاس آنلاین', 'meet')).toEqual(['meet']);
  });

  it.each([
    [1, 'همه', '۱ ابزار برای یادگیری'],
    [2, 'هوش مصنوعی', '۲ ابزار در «هوش مصنوعی»'],
  ] as const)('counts %i tools in %s', (count, category, text) => {
    expect(workspaceResultCount(count, category)).toBe(text);
  });
});

describe('the tool columns', () => {
  // 700 is inclusive and 24 exclusive: 700 with 23.9 still gives two columns, 700 with 24 gives
  // one.
  it.each([
    [699, 16, 1],
    [700, 16, 2],
    [700, 23.9, 2],
    [700, 24, 1],
  ])('width %i with 16 px drawn as %f: %i', (width, sixteen, columns) => {
    expect(workspaceColumns(width, sixteen)).toBe(columns);
  });
});
