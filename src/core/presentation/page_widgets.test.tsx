// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { VeskThemeProvider } from '../theme/vesk_theme_provider';
import { LearningLoading, LearningNotice } from './page_widgets';

afterEach(cleanup);

describe('LearningNotice', () => {
  // The last value of each row says whether a button is expected; it needs both the action and the
  // label, so either one alone must give none.
  it.each<[string, { onAction: boolean; actionLabel?: string }, boolean]>([
    ['an action and its label', { onAction: true, actionLabel: 'ورود' }, true],
    ['an action without a label', { onAction: true }, false],
    ['a label without an action', { onAction: false, actionLabel: 'ورود' }, false],
  ])('with %s shows a button: %s', (_name, given, button) => {
    // The optional props are spread in only when the row has them, so a missing one is left out
    // rather than passed as undefined.
    const onAction = vi.fn();
    render(
      <VeskThemeProvider>
        <LearningNotice
          title="عنوان"
          message="پیام"
          icon={SchoolRounded}
          {...(given.onAction ? { onAction } : {})}
          {...(given.actionLabel === undefined ? {} : { actionLabel: given.actionLabel })}
        />
      </VeskThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeTruthy();
    expect(screen.getByText('پیام')).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw, so this line can
    // check the rows without a button too.
    expect(screen.queryByRole('button') !== null).toBe(button);
    if (button) {
      fireEvent.click(screen.getByRole('button', { name: 'ورود' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('LearningLoading', () => {
  it('announces its message as a live region', () => {
    render(
      <VeskThemeProvider>
        <LearningLoading message="در حال دریافت…" />
      </VeskThemeProvider>,
    );
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    // An exact match on the whole region: the spinner inside it must add no text to what is
    // announced.
    expect(status.textContent).toBe('در حال دریافت…');
  });
});
