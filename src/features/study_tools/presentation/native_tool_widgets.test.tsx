// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import { ToolCard, ToolNotice } from './native_tool_widgets';

// Unmounts what a case rendered. The lookups search the whole document, and getByTestId throws on
// more than one match, so a card left over from one case would break the next.
afterEach(cleanup);

describe('ToolNotice', () => {
  it('without a retry action shows only its text, as text', () => {
    render(
      <VeskThemeProvider>
        <ToolNotice message={'<b>خطا</b>'} />
      </VeskThemeProvider>,
    );
    // Had the message been parsed as markup, the element's text would be the bare word without its
    // tags, and this lookup would throw.
    expect(screen.getByText('<b>خطا</b>')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a retry action calls it once per press', () => {
    const retry = vi.fn();
    render(
      <VeskThemeProvider>
        <ToolNotice message="دوباره" onRetry={retry} />
      </VeskThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'تلاش دوباره' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe('ToolCard', () => {
  // The last column is the expected result of comparing the text colour with white, so the light
  // row proves only that its text is not white, not which colour it has.
  it.each([
    [false, 'rgb(255, 255, 255)', false],
    [true, 'rgb(16, 43, 60)', true],
  ])('dark=%s has its background, and white text only when dark', (dark, background, white) => {
    render(
      <VeskThemeProvider>
        <ToolCard dark={dark}>
          <span>متن</span>
        </ToolCard>
      </VeskThemeProvider>,
    );
    const style = getComputedStyle(screen.getByTestId('tool-card'));
    expect(style.backgroundColor).toBe(background);
    // Read from the child, because the card sets the colour on its own box and the content has to
    // inherit it.
    const color = getComputedStyle(screen.getByText('متن')).color;
    expect(color === 'rgb(255, 255, 255)').toBe(white);
  });
});
