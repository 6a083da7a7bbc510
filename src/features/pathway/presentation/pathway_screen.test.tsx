// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import { PathwayInvitation } from './pathway_screen';

afterEach(cleanup);

describe('PathwayInvitation', () => {
  it('opens the pathway from its button', () => {
    const onOpen = vi.fn();
    render(
      <VeskThemeProvider>
        <PathwayInvitation onOpen={onOpen} />
      </VeskThemeProvider>,
    );
    expect(screen.getByText('آلمانی برای زندگی‌ای که می‌سازی')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pathway-home-open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
