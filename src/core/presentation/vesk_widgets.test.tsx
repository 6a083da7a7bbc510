// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import { SoundManagerContext } from '../audio/sound_manager_context';
import { VeskThemeProvider } from '../theme/vesk_theme_provider';
import {
  VeskActionTile,
  VeskBadge,
  VeskPanel,
  VeskSectionHeading,
  persianNumber,
  toman,
} from './vesk_widgets';
import { recordingSounds } from '../../testing/sounds';

// Each test's tree is unmounted before the next one. Otherwise an earlier button or heading would
// stay in the document, and the single-match queries on `screen` below would find it too.
afterEach(cleanup);

/**
 * Returns the whole render result, so a test can search its own `container` where there is no text
 * or role to query by.
 */
function renderThemed(node: ReactNode) {
  return render(<VeskThemeProvider>{node}</VeskThemeProvider>);
}

describe('VeskPanel', () => {
  it('draws a white panel with a 1-pixel mist border, radius 24 and 20 of padding', () => {
    renderThemed(
      <VeskPanel>
        <span>محتوا</span>
      </VeskPanel>,
    );
    // The span is a direct child of the panel's root, so its parent is the styled element. Another
    // wrapper inside the panel would make these checks read the wrong box.
    const panel = screen.getByText('محتوا').parentElement;
    if (!panel) throw new Error('no panel');
    const style = getComputedStyle(panel);
    expect(style.padding).toBe('20px');
    expect(style.borderRadius).toBe('24px');
    expect(style.border).toBe('1px solid rgb(223, 228, 228)');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('VeskBadge', () => {
  it('shows only its label without an icon', () => {
    const { container } = renderThemed(<VeskBadge label="A1" />);
    expect(screen.getByText('A1')).toBeTruthy();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('leads with an icon hidden from accessibility services', () => {
    const { container } = renderThemed(<VeskBadge label="دوره" icon={SchoolRounded} />);
    const icon = container.querySelector('svg');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    // `getByText` yields the element that holds the text itself, so the label has to sit directly
    // in the badge root, beside the icon, for the next check to hold.
    const badge = screen.getByText('دوره');
    expect(badge.firstElementChild).toBe(icon);
    expect(badge.textContent).toBe('دوره');
  });
});

describe('VeskSectionHeading', () => {
  // Only a label together with a handler gives a button; either one alone gives none.
  it.each([
    ['label and action', 'همه', true, true],
    ['label only', 'همه', false, false],
    ['action only', undefined, true, false],
    ['neither', undefined, false, false],
  ])('with %s shows a button: %s', (_case, actionLabel, withAction, shown) => {
    const onAction = vi.fn();
    // The spreads leave an absent prop out altogether instead of passing it as undefined.
    renderThemed(
      <VeskSectionHeading
        title="دوره‌ها"
        {...(actionLabel !== undefined ? { actionLabel } : {})}
        {...(withAction ? { onAction } : {})}
      />,
    );
    // `queryAllByRole` returns an empty array where `getByRole` would throw, so the cases without
    // a button can be counted too.
    const buttons = screen.queryAllByRole('button');
    expect(buttons.length).toBe(shown ? 1 : 0);
    if (shown) {
      fireEvent.click(screen.getByRole('button', { name: 'همه' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the eyebrow above and the description below the title', () => {
    const { container } = renderThemed(
      <VeskSectionHeading title="عنوان" eyebrow="بالا" description="توضیح" />,
    );
    // `textContent` follows document order, so rising indexes prove the order of the markup, not
    // positions on the screen.
    const text = container.textContent ?? '';
    expect(text.indexOf('بالا')).toBeLessThan(text.indexOf('عنوان'));
    expect(text.indexOf('عنوان')).toBeLessThan(text.indexOf('توضیح'));
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeTruthy();
  });

  it('leaves out the eyebrow and description when not given', () => {
    const { container } = renderThemed(<VeskSectionHeading title="عنوان" />);
    expect(container.textContent).toBe('عنوان');
  });
});

describe('VeskActionTile', () => {
  it('is a button that plays the select sound and then calls onTap', () => {
    const { manager, played } = recordingSounds();
    // Each tap records the sounds played so far, which proves the order: a tap that ran before the
    // sound would give "tap after " with nothing behind it.
    const taps: string[] = [];
    renderThemed(
      <SoundManagerContext value={manager}>
        <VeskActionTile
          icon={SchoolRounded}
          title="کلاس‌ها"
          description="برنامه این هفته"
          onTap={() => taps.push(`tap after ${played.join()}`)}
        />
      </SoundManagerContext>,
    );
    // The button's name is built from all its text, description included, so a pattern matches the
    // title part where a plain string would have to equal the whole name.
    const tile = screen.getByRole('button', { name: /کلاس‌ها/ });
    expect(tile.textContent).toContain('برنامه این هفته');
    expect(played).toEqual([]);
    fireEvent.click(tile);
    expect(taps).toEqual(['tap after select']);
  });

  it('hides both of its icons from accessibility services', () => {
    const { container } = renderThemed(
      <SoundManagerContext value={recordingSounds().manager}>
        <VeskActionTile icon={SchoolRounded} title="الف" description="ب" onTap={() => {}} />
      </SoundManagerContext>,
    );
    const icons = [...container.querySelectorAll('svg')];
    // The count comes first because the loop below would pass without checking anything if no icon
    // were drawn.
    expect(icons).toHaveLength(2);
    for (const icon of icons) expect(icon.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('number helpers', () => {
  it('are re-exported for screens', () => {
    expect(persianNumber(12)).toBe('۱۲');
    // Thousands are grouped with the Arabic separator, not a Latin comma, and the currency word
    // follows the number.
    expect(toman(1000)).toBe('۱٬۰۰۰ تومان');
  });
});
