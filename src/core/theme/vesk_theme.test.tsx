// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { __unsafe_useEmotionCache } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { faIR } from '@mui/material/locale';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Typography from '@mui/material/Typography';
import { SoundSettingsTile, SOUND_SETTING_TITLE } from '../audio/sound_settings_tile';
import { showSheet } from '../navigation/modal_routes';
import { Route } from '../navigation/navigator';
import { PageBar } from '../presentation/page_bar';
import { renderHome } from '../../testing/render_page';
import { buildVeskTheme, veskColors } from './vesk_theme';
import { prepareVeskStyleCache, prepareVeskTheme, VeskThemeProvider } from './vesk_theme_provider';

// Takes each case's render out of the document; otherwise a query such as `getByRole('button')`
// would also find the button of the case before and throw.
afterEach(cleanup);

/**
 * The theme holds colours as hex, while computed styles give them as `rgb(r, g, b)`. `#ffffff`
 * parses to 0xffffff, whose three bytes give `rgb(255, 255, 255)`. Six digits are needed: `#fff`
 * would come out as `rgb(0, 15, 255)`.
 */
const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function renderThemed(node: ReactNode) {
  return render(<VeskThemeProvider>{node}</VeskThemeProvider>);
}

describe('buildVeskTheme colours', () => {
  const theme = buildVeskTheme();

  it('generates the other roles from the seed as plain hex colours', () => {
    const { md3 } = theme.palette;
    // Six lower-case digits rule out short forms, an alpha channel and `rgb()` strings, which
    // `rgb` above could not read either.
    for (const value of Object.values(md3)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    // The tertiary family is not set by hand, so it must come from the generation.
    expect(new Set([md3.tertiary, md3.tertiaryContainer, md3.onTertiary]).size).toBe(3);
  });

  it('is right to left and new on every call', () => {
    expect(theme.direction).toBe('rtl');
    // `toBe` compares identity, so a theme kept and handed out twice would fail here even with
    // equal contents.
    expect(buildVeskTheme()).not.toBe(buildVeskTheme());
  });
});

describe('buildVeskTheme text styles', () => {
  const { typography } = buildVeskTheme();

  // Each MUI variant is compared with a role of the same theme, not with fixed pixels: the sizes
  // may change as long as the pairs stay together.
  it.each([
    ['h1', 'displaySmall'],
    ['h5', 'titleLarge'],
    ['subtitle2', 'titleSmall'],
    ['body1', 'bodyLarge'],
    ['body2', 'bodyMedium'],
    ['caption', 'bodySmall'],
  ] as const)('MUI variant %s follows %s', (variant, role) => {
    expect(typography[variant].fontSize).toBe(typography[role].fontSize);
    expect(typography[variant].lineHeight).toBe(typography[role].lineHeight);
  });

  it('gives text without a variant the body-medium style', () => {
    renderThemed(<Typography>متن</Typography>);
    const style = getComputedStyle(screen.getByText('متن'));
    expect([style.color, style.fontSize, style.lineHeight]).toEqual([
      rgb(veskColors.slate),
      '14px',
      '25.2px', // 14 × 1.8
    ]);
    // Anchored at the start, since the browser tries the families in order: Vazirmatn has to come
    // first, and the fallbacks after it are left open.
    expect(style.fontFamily).toMatch(/^Vazirmatn\b/);
  });

  it('uses Vazirmatn everywhere', () => {
    expect(typography.fontFamily).toMatch(/^Vazirmatn\b/);
    // Each variant carries a `fontFamily` of its own, so checking the one at the top of
    // `typography` would miss a variant that sets another.
    for (const variant of ['h1', 'h6', 'body1', 'button', 'caption', 'overline'] as const) {
      expect(typography[variant].fontFamily).toMatch(/^Vazirmatn\b/);
    }
  });
});

describe('component styles', () => {
  // The size varies between rows to show that it changes nothing: a small contained button keeps
  // the 52 pixels of a medium one. jsdom does no layout, so the declared minimums are read instead
  // of a measured box.
  it.each([
    ['contained', 'medium', '52px', '48px', '16px'],
    ['contained', 'small', '52px', '48px', '16px'],
    ['outlined', 'medium', '52px', '48px', '16px'],
    ['outlined', 'large', '52px', '48px', '16px'],
    ['text', 'medium', '48px', '48px', '12px'],
    ['text', 'small', '48px', '48px', '12px'],
  ] as const)('a %s %s button is at least 48 wide and %s high', (variant, size, h, w, r) => {
    renderThemed(
      <Button variant={variant} size={size}>
        ادامه
      </Button>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    expect([style.minHeight, style.minWidth, style.borderRadius]).toEqual([h, w, r]);
  });

  it('keeps the filled button flat and the outlined button navy on a steel border', () => {
    renderThemed(
      <>
        <Button variant="contained">پر</Button>
        <Button variant="outlined">خطی</Button>
      </>,
    );
    const filled = getComputedStyle(screen.getByRole('button', { name: 'پر' }));
    expect([filled.backgroundColor, filled.color]).toEqual([
      rgb(veskColors.blue),
      rgb(veskColors.white),
    ]);
    expect(filled.boxShadow).toBe('none');
    expect(filled.padding).toBe('16px 22px');
    const outlined = getComputedStyle(screen.getByRole('button', { name: 'خطی' }));
    // The `borderColor` shorthand reads as a single colour when the four sides agree, so this
    // covers the whole border.
    expect([outlined.color, outlined.borderColor]).toEqual([
      rgb(veskColors.navy),
      rgb(veskColors.steel),
    ]);
    expect(outlined.padding).toBe('15px 20px');
  });

  it('gives a small icon button the full 48-pixel target', () => {
    renderThemed(
      <IconButton size="small" aria-label="خانه">
        <HomeRounded />
      </IconButton>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'خانه' }));
    // With an icon of 24 pixels, the padding of 12 on both sides comes to the same 48 as the
    // minimum size.
    expect([style.minWidth, style.minHeight, style.padding, style.borderRadius]).toEqual([
      '48px',
      '48px',
      '12px',
      '14px',
    ]);
  });

  // MUI draws the border of an outlined field on a `fieldset` beside the input, not on the input
  // itself, so the way there goes through the parent. A missing outline throws, which tells a
  // changed structure apart from a wrong colour.
  function outlineOf(label: string): CSSStyleDeclaration {
    const input = screen.getByLabelText(label);
    const fieldset = input.parentElement?.querySelector('fieldset');
    if (!fieldset) throw new Error('no outline');
    return getComputedStyle(fieldset);
  }

  // An error outranks focus: the focused field with an error stays red and 1 pixel wide, while
  // focus alone makes the outline blue and 2 pixels wide.
  it.each([
    ['enabled', {}, false, veskColors.steel, '1px'],
    ['focused', {}, true, veskColors.blue, '2px'],
    ['with an error', { error: true }, false, veskColors.red, '1px'],
    ['focused with an error', { error: true }, true, veskColors.red, '1px'],
    ['disabled', { disabled: true }, false, veskColors.mist, '1px'],
  ])('a field %s', (_name, props, focus, color, width) => {
    renderThemed(<TextField label="نام" {...props} />);
    if (focus) fireEvent.focus(screen.getByLabelText('نام'));
    const outline = outlineOf('نام');
    expect([outline.borderTopColor, outline.borderTopWidth]).toEqual([rgb(color), width]);
  });

  it('fills fields white with 18 of spacing and a radius of 18', () => {
    renderThemed(<TextField label="نام" />);
    const input = screen.getByLabelText('نام');
    // The padding sits on the input, the white fill and the radius on the element around it, so
    // the two are read separately.
    expect(getComputedStyle(input).padding).toBe('18px');
    const root = input.parentElement;
    if (!root) throw new Error('no field root');
    const style = getComputedStyle(root);
    expect([style.backgroundColor, style.borderRadius]).toEqual([rgb('#ffffff'), '18px']);
  });

  it('shows the selected bottom bar item navy on a cream indicator, the others slate', () => {
    // The items have no `value` of their own, so MUI numbers them by position, and `value={0}`
    // selects the first.
    renderThemed(
      <BottomNavigation value={0}>
        <BottomNavigationAction label="شروع" icon={<HomeRounded />} />
        <BottomNavigationAction label="یادگیری" icon={<SchoolRounded />} />
      </BottomNavigation>,
    );
    const [selected, other] = screen.getAllByRole('button');
    if (!selected || !other) throw new Error('missing items');
    expect(getComputedStyle(selected).color).toBe(rgb(veskColors.navy));
    expect(getComputedStyle(other).color).toBe(rgb(veskColors.slate));
    // The indicator is not a separate element: it is the background of the item's icon, so the
    // `svg` is what gets read.
    const indicator = (item: HTMLElement) =>
      getComputedStyle(item.querySelector('svg') ?? item).backgroundColor;
    expect(indicator(selected)).toBe(rgb(veskColors.cream));
    expect(indicator(other)).not.toBe(rgb(veskColors.cream));
    const weight = (name: string) => getComputedStyle(screen.getByText(name)).fontWeight;
    expect([weight('شروع'), weight('یادگیری')]).toEqual(['700', '500']);
    const bar = selected.parentElement;
    if (!bar) throw new Error('no bar');
    expect(getComputedStyle(bar).height).toBe('82px');
  });
});

// The styles as the app's own components come out with them: a theme entry that names the wrong
// component (or a component the app does not use) would pass any test of the theme object.
describe('styles of the components the app renders', () => {
  it('gives the sheets the navigator shows their surface and a steel drag handle', () => {
    const { navigator } = renderHome(() => <p>خانه</p>);
    // `void` makes the callback return nothing, so `act` runs synchronously. If the callback
    // returned a promise, `act` would have to be awaited.
    act(() => void showSheet(navigator, () => <p>برگه</p>, { name: 'sheet', label: 'برگه' }));
    const sheet = screen.getByRole('dialog', { name: 'برگه' });
    const surface = getComputedStyle(sheet);
    expect(surface.backgroundColor).toBe(rgb(veskColors.white));
    // The top corner is round and the bottom one square, as the radius applies to the upper edge
    // alone.
    expect([surface.borderTopLeftRadius, surface.borderBottomLeftRadius]).toEqual(['28px', '0px']);
    // The drag handle has no element to query. It is the sheet's `::before`, reached through the
    // second argument of `getComputedStyle`.
    const handle = getComputedStyle(sheet, '::before');
    expect([handle.backgroundColor, handle.width, handle.height]).toEqual([
      rgb(veskColors.steel),
      '32px',
      '4px',
    ]);
  });

  it('draws the icons of the page bar in ink, not grey', () => {
    const { navigator } = renderHome(() => <p>خانه</p>);
    // The bar is drawn on a page pushed over the home page, and the icon looked at is that of its
    // back button.
    act(
      () =>
        void navigator.push(new Route({ name: 'page', builder: () => <PageBar title="صفحه" /> })),
    );
    const back = screen.getByRole('button', { name: 'بازگشت' });
    expect(getComputedStyle(back).color).toBe(rgb(veskColors.ink));
  });

  it('gives the sound switch of the settings a 48-pixel touch target', () => {
    renderHome(() => <SoundSettingsTile />);
    const input = screen.getByRole('switch', { name: SOUND_SETTING_TITLE });
    // The role belongs to the input deep inside the switch, while the sizes belong to two elements
    // around it, found by MUI's class names. The check below also narrows both to `HTMLElement`.
    const base = input.closest('.MuiSwitch-switchBase');
    const root = input.closest('.MuiSwitch-root');
    if (!(base instanceof HTMLElement) || !(root instanceof HTMLElement))
      throw new Error('no switch');
    // A 20-pixel thumb inside its padding.
    expect(getComputedStyle(base).padding).toBe('14px');
    // The same sum as the padding gives: 14 + 20 + 14 = 48.
    expect(getComputedStyle(root).height).toBe('48px');
  });
});

describe('VeskThemeProvider', () => {
  it('mirrors physical values and leaves logical ones alone', () => {
    // `ml: 2` is two spacing units, 16 pixels, on the physical left. The RTL plugin moves it to
    // the right, whereas `start` is logical and has to arrive as written.
    renderThemed(
      <Box data-testid="box" sx={{ ml: 2, textAlign: 'start' }}>
        متن
      </Box>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect(style.marginRight).toBe('16px');
    expect(style.marginLeft).not.toBe('16px');
    expect(style.textAlign).toBe('start');
  });

  it('writes its styles under the RTL cache key', () => {
    renderThemed(<Button>دکمه</Button>);
    // Emotion marks its style tags with the key of the cache that wrote them. `createRtlCache`
    // uses `muirtl` and the left-to-right islands `muiltr`, so the start of the attribute tells
    // which cache was at work.
    const keys = [...document.querySelectorAll('style[data-emotion]')].map((s) =>
      s.getAttribute('data-emotion'),
    );
    expect(keys.some((key) => key?.startsWith('muirtl'))).toBe(true);
  });

  it('gives the components the texts of the localization it is given, on top of its own styles', () => {
    render(
      <VeskThemeProvider localization={faIR}>
        <Alert onClose={() => undefined}>پیام</Alert>
        <Button variant="contained">دکمه</Button>
      </VeskThemeProvider>,
    );
    // `بستن` is the close text of `faIR`; without a localization MUI labels this button `Close`.
    expect(screen.getByRole('button', { name: 'بستن' })).toBeTruthy();
    // The app's own component styles are still there.
    expect(getComputedStyle(screen.getByRole('button', { name: 'دکمه' })).padding).toBe(
      '16px 22px',
    );
  });
});

describe('the theme made ahead of the first render', () => {
  /** The theme and style cache a mount of the provider draws with. */
  function drawnWith(localization?: typeof faIR) {
    const seen: { theme?: unknown; cache?: unknown } = {};
    // The theme and the cache can be read only through hooks inside the provider, so this
    // component draws nothing and passes them out through `seen`.
    function Probe() {
      seen.theme = useTheme();
      seen.cache = __unsafe_useEmotionCache();
      return null;
    }
    render(
      <VeskThemeProvider localization={localization}>
        <Probe />
      </VeskThemeProvider>,
    );
    return seen;
  }

  it('goes to the next mount with the same texts, once', () => {
    // Both have to be made before the mount, with the same `faIR` object that the mount is given.
    const theme = prepareVeskTheme(faIR);
    const cache = prepareVeskStyleCache();
    expect(drawnWith(faIR)).toEqual({ theme, cache });
    // The first mount has used up the prepared pair, so this one gets a new theme and a new cache.
    // The first is still in the document at this point, since `cleanup` runs after the case.
    const next = drawnWith(faIR);
    expect(next.theme).not.toBe(theme);
    expect(next.cache).not.toBe(cache);
  });

  it('is not taken by a mount with other texts, which builds its own', () => {
    const theme = prepareVeskTheme(faIR);
    expect(drawnWith().theme).not.toBe(theme);
    // The order matters: the mount without texts comes first, so finding the prepared theme here
    // also shows that the other mount left it waiting.
    expect(drawnWith(faIR).theme).toBe(theme);
  });
});
