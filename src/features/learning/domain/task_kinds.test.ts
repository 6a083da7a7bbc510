/*
 * Checks that study tools match exactly and by case, except that any type starting with "games_"
 * counts, so a bare "games_" passes while "games " with a trailing space fails.
 */
import { describe, expect, it } from 'vitest';
import { supportsStudyTool } from './task_kinds';

describe('supportsStudyTool', () => {
  it.each<[string, boolean]>([
    ['leitner', true],
    ['chatbot', true],
    ['chatroom', true],
    ['games', true],
    ['games_a1', true],
    ['games_b1', true],
    ['games_', true],
    ['Leitner', false],
    ['game', false],
    ['games ', false],
    ['Games_a1', false],
    ['xgames_a1', false],
    ['quiz', false],
    ['', false],
    ['constructor', false],
  ])('%j → %s', (type, supported) => {
    expect(supportsStudyTool(type)).toBe(supported);
  });
});
