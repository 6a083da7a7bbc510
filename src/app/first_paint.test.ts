import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bottomBarHeight, veskColors } from '../core/theme/vesk_theme';

// The page's static first paint repeats a few values of the theme and the shell; the app then
// replaces it where it stands, so a value that drifts apart would move the page at start.
const html = readFileSync('index.html', 'utf8');
const rule = (selector: string): string => {
  const found = new RegExp(`\\n\\s*${selector.replaceAll('.', '\\.')} \\{([^}]*)\\}`).exec(html);
  if (found?.[1] === undefined) throw new Error(`index.html has no rule for ${selector}`);
  return found[1];
};

describe('the static first paint', () => {
  it.each([
    ['the page', 'body', `background: ${veskColors.paper};`],
    ['the text', '.first-paint', `color: ${veskColors.ink};`],
    ['the app bar', '.first-paint-bar', 'height: 76px;'],
    ['the bottom bar', '.first-paint-nav', `height: calc(${bottomBarHeight}px + `],
    ['the bottom bar', '.first-paint-nav', `background: ${veskColors.white};`],
  ])('draws %s as the app does (%s: %s)', (_what, selector, declaration) => {
    expect(rule(selector)).toContain(declaration);
  });

  it('sits inside the root, which the app takes over', () => {
    expect(html).toMatch(/<div id="root">\s*<div class="first-paint" aria-hidden="true">/);
  });
});
