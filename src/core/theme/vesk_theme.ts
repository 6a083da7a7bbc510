import {
  createTheme,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
} from '@mui/material/styles';
import { tonalScheme } from './tonal_scheme';

/**
 * The app's own colours. Screens and shared widgets repeat a few of them literally, so they are
 * exported here rather than looked up through the theme.
 */
export const veskColors = {
  white: '#ffffff',
  blue: '#08679d',
  paleBlue: '#eaf3f8',
  navy: '#102b3c',
  ink: '#142b3c',
  gold: '#f3c55a',
  cream: '#fbf3db',
  slate: '#5d6c75',
  paper: '#f8f7f2',
  grey: '#8b999f',
  mist: '#dfe4e4',
  steel: '#adb8be',
  red: '#af3434',
  green: '#1f7a4d',
  paleGreen: '#e6f3ec',
} as const;

export const VESK_FONT_FAMILY = "Vazirmatn, 'Vazirmatn Latin', sans-serif";

/** The Material Design 3 colour roles, as CSS hex colours. */
export interface Md3ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  inverseSurface: string;
  onInverseSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  surfaceTint: string;
}

/** The M3 text roles; each is also a Typography variant of the same name. */
export type Md3TextRole =
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

/** What the shell's side rail draws with; MUI has no rail component to carry it. */
export interface NavigationRailStyle {
  background: string;
  indicator: string;
  selectedColor: string;
  unselectedColor: string;
  labelFontFamily: string;
  selectedLabelWeight: number;
}

export interface VeskThemeExtras {
  colors: typeof veskColors;
  navigationRail: NavigationRailStyle;
}

type TextRoleStyles = Record<Md3TextRole | 'appBarTitle', TypographyStyle>;

declare module '@mui/material/styles' {
  interface Palette {
    md3: Md3ColorScheme;
  }
  interface PaletteOptions {
    md3?: Md3ColorScheme;
  }
  interface Theme {
    vesk: VeskThemeExtras;
  }
  interface ThemeOptions {
    vesk?: VeskThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation
  interface TypographyVariants extends TextRoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation
  interface TypographyVariantsOptions extends Partial<TextRoleStyles> {}
}

declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    sheet: true;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    appBarTitle: true;
  }
}

/** The light scheme generated from the seed blue (precomputed), then the roles the app fixes itself. */
export function buildMd3ColorScheme(): Md3ColorScheme {
  const s = tonalScheme;
  const c = veskColors;
  return {
    primary: c.blue,
    onPrimary: c.white,
    primaryContainer: c.paleBlue,
    onPrimaryContainer: c.navy,
    primaryFixed: s.primaryFixed,
    primaryFixedDim: s.primaryFixedDim,
    onPrimaryFixed: s.onPrimaryFixed,
    onPrimaryFixedVariant: s.onPrimaryFixedVariant,
    inversePrimary: c.gold,
    secondary: c.gold,
    onSecondary: c.navy,
    secondaryContainer: c.cream,
    onSecondaryContainer: c.navy,
    secondaryFixed: s.secondaryFixed,
    secondaryFixedDim: s.secondaryFixedDim,
    onSecondaryFixed: s.onSecondaryFixed,
    onSecondaryFixedVariant: s.onSecondaryFixedVariant,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    tertiaryFixed: s.tertiaryFixed,
    tertiaryFixedDim: s.tertiaryFixedDim,
    onTertiaryFixed: s.onTertiaryFixed,
    onTertiaryFixedVariant: s.onTertiaryFixedVariant,
    error: c.red,
    onError: c.white,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: c.white,
    onSurface: c.ink,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: c.white,
    surfaceContainerLow: c.paper,
    surfaceContainer: c.paper,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: c.slate,
    inverseSurface: c.navy,
    onInverseSurface: c.white,
    outline: c.grey,
    outlineVariant: c.mist,
    shadow: s.shadow,
    scrim: s.scrim,
    surfaceTint: s.surfaceTint,
  };
}

/*
 * Text roles. Persian is a cursive script, so no role adds letter spacing: tracking would pull
 * joined letters apart. The label roles have no colour of their own: they sit inside buttons and
 * chips, which colour them. `appBarTitle` is the app bar's title text.
 *
 * MUI's own variants alias the M3 roles so that MUI components that pick a variant themselves
 * (dialog titles, list texts, buttons, captions) follow the same scale:
 *   h1 = displaySmall     h2 = headlineLarge   h3 = headlineMedium   h4 = headlineSmall
 *   h5 = titleLarge       h6 = titleMedium     subtitle1 = titleMedium subtitle2 = titleSmall
 *   body1 = bodyLarge     body2 = bodyMedium   caption = bodySmall   button = labelLarge
 *   overline = labelMedium
 * Text without a variant takes bodyMedium, the app's default text style.
 */
const c = veskColors;
const font = VESK_FONT_FAMILY;
const heading = (fontSize: number, lineHeight: number): TypographyStyle => ({
  color: c.ink,
  fontFamily: font,
  fontSize,
  fontWeight: 700,
  lineHeight,
  letterSpacing: 0,
});
const text = (color: string, fontSize: number, lineHeight: number): TypographyStyle => ({
  color,
  fontFamily: font,
  fontSize,
  fontWeight: 400,
  lineHeight,
  letterSpacing: 0,
});
const label = (fontSize: number, fontWeight: number): TypographyStyle => ({
  fontFamily: font,
  fontSize,
  fontWeight,
  lineHeight: 1.6,
  letterSpacing: 0,
});

export const veskTextStyles: Readonly<TextRoleStyles> = {
  displaySmall: heading(40, 1.45),
  headlineLarge: heading(34, 1.5),
  headlineMedium: heading(28, 1.5),
  headlineSmall: heading(24, 1.5),
  titleLarge: heading(21, 1.55),
  titleMedium: heading(16, 1.6),
  titleSmall: heading(14, 1.6),
  bodyLarge: text(c.ink, 16, 1.8),
  bodyMedium: text(c.slate, 14, 1.8),
  bodySmall: text(c.slate, 12, 1.7),
  labelLarge: label(14, 700),
  labelMedium: label(12, 600),
  appBarTitle: heading(20, 1.5),
};

/**
 * A bottom sheet's surface: white, top corners of 28, and the drag handle centred in a 48-pixel
 * band at its top. The navigator shows sheets as Papers of the "sheet" variant.
 */
const sheetSurface = {
  backgroundColor: c.white,
  backgroundImage: 'none',
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
  '&::before': {
    content: '""',
    display: 'block',
    flex: 'none',
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    margin: '22px auto',
    backgroundColor: c.steel,
  },
} as const;

/** The height of the shell's bottom bar, without the device's bottom inset. */
export const bottomBarHeight = 82;

/** The custom property by which the shell lifts snack bars above its bottom bar. */
export const snackbarLift = '--vesk-snackbar-lift';

/** The custom property by which the shell moves snack bars off its side rail. */
export const snackbarStartInset = '--vesk-snackbar-start';

/**
 * The one visual theme of the app: light Material Design 3, right to left, in Vazirmatn. The
 * components' texts in the app's language (`localization`) are merged into the same theme, so
 * that the start builds one theme rather than a second one on top.
 */
export function buildVeskTheme(localization: ThemeOptions = {}): Theme {
  const md3 = buildMd3ColorScheme();
  const roles = veskTextStyles;
  const inputClasses = {
    notched: '.MuiOutlinedInput-notchedOutline',
    focused: '.Mui-focused',
    error: '.Mui-error',
    disabled: '.Mui-disabled',
  };

  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: md3.primary, contrastText: md3.onPrimary },
        secondary: { main: md3.secondary, contrastText: md3.onSecondary },
        error: { main: md3.error, contrastText: md3.onError },
        background: { default: c.paper, paper: md3.surface },
        text: { primary: md3.onSurface, secondary: md3.onSurfaceVariant },
        divider: md3.outlineVariant,
        md3,
      },
      typography: {
        fontFamily: VESK_FONT_FAMILY,
        ...roles,
        h1: roles.displaySmall,
        h2: roles.headlineLarge,
        h3: roles.headlineMedium,
        h4: roles.headlineSmall,
        h5: roles.titleLarge,
        h6: roles.titleMedium,
        subtitle1: roles.titleMedium,
        subtitle2: roles.titleSmall,
        body1: roles.bodyLarge,
        body2: roles.bodyMedium,
        caption: roles.bodySmall,
        button: { ...roles.labelLarge, textTransform: 'none' },
        overline: { ...roles.labelMedium, textTransform: 'none' },
      },
      vesk: {
        colors: veskColors,
        navigationRail: {
          background: c.paper,
          indicator: c.cream,
          selectedColor: c.navy,
          unselectedColor: c.slate,
          labelFontFamily: VESK_FONT_FAMILY,
          selectedLabelWeight: 700,
        },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: roles.bodyMedium },
        },
        MuiTypography: {
          defaultProps: {
            variant: 'bodyMedium',
            variantMapping: {
              displaySmall: 'h1',
              headlineLarge: 'h2',
              headlineMedium: 'h2',
              headlineSmall: 'h2',
              titleLarge: 'h3',
              titleMedium: 'h3',
              titleSmall: 'h3',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              appBarTitle: 'h1',
            },
          },
        },
        // Whatever a keyboard can reach shows where it is: a ring in the primary colour with a
        // white gap, seen on light surfaces and on coloured bars alike.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': {
                outline: `3px solid ${md3.primary}`,
                outlineOffset: '2px',
                boxShadow: `0 0 0 2px ${md3.surface}`,
              },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              fontFamily: VESK_FONT_FAMILY,
              variants: [
                // Outlined buttons of the default colour are navy on a steel border, also on hover.
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: c.navy, borderColor: c.steel },
                },
              ],
            },
            contained: {
              minWidth: 48,
              minHeight: 52,
              padding: '16px 22px',
              borderRadius: 16,
              boxShadow: 'none',
            },
            outlined: {
              minWidth: 48,
              minHeight: 52,
              padding: '15px 20px',
              borderRadius: 16,
              borderWidth: 1,
            },
            text: {
              minWidth: 48,
              minHeight: 48,
              padding: 12,
              borderRadius: 12,
            },
          },
        },
        MuiIconButton: {
          styleOverrides: {
            root: { minWidth: 48, minHeight: 48, padding: 12, borderRadius: 14 },
          },
        },
        // Selection controls get the same 48-pixel touch target (24 icon + 2 × 12).
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        // The switch's thumb (20) gets the same target: 14 of padding, the track centred below it.
        MuiSwitch: {
          styleOverrides: {
            root: {
              '&.MuiSwitch-sizeMedium': {
                width: 68,
                height: 48,
                padding: 17,
                '& .MuiSwitch-switchBase': { padding: 14 },
                '&.MuiSwitch-edgeStart': { marginLeft: -13 },
                '&.MuiSwitch-edgeEnd': { marginRight: -13 },
              },
            },
          },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined', size: 'medium' },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.white,
              borderRadius: 18,
              [`& ${inputClasses.notched}`]: { borderColor: c.steel, borderWidth: 1 },
              [`&:hover ${inputClasses.notched}`]: { borderColor: c.steel },
              [`&${inputClasses.focused} ${inputClasses.notched}`]: {
                borderColor: c.blue,
                borderWidth: 2,
              },
              // After the focused rule on purpose: a focused field with an error keeps 1 in red.
              [`&${inputClasses.error} ${inputClasses.notched}`]: {
                borderColor: c.red,
                borderWidth: 1,
              },
              [`&${inputClasses.disabled} ${inputClasses.notched}`]: { borderColor: c.mist },
              '&.MuiInputBase-multiline': { padding: 18 },
              '&.MuiInputBase-adornedStart': { paddingLeft: 18 },
              '&.MuiInputBase-adornedEnd': { paddingRight: 18 },
            },
            input: {
              padding: 18,
              '&::placeholder': { color: c.slate, opacity: 1 },
              '&.MuiInputBase-inputMultiline': { padding: 0 },
              '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
              '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            },
            // The notch starts 6 before the label, as it does with MUI's own 14 of padding.
            notchedOutline: { borderColor: c.mist, padding: '0 12px' },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            // Written for left to right; the RTL plugin mirrors the offsets.
            outlined: {
              transform: 'translate(18px, 18px) scale(1)',
              maxWidth: 'calc(100% - 36px)',
              '&.MuiInputLabel-shrink': { transform: 'translate(18px, -9px) scale(0.75)' },
            },
          },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: { height: bottomBarHeight, backgroundColor: c.white, backgroundImage: 'none' },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.slate,
              gap: 4,
              '& .MuiSvgIcon-root': {
                boxSizing: 'content-box',
                padding: '4px 20px',
                borderRadius: 16,
                transition: 'background-color 200ms',
              },
              '&.Mui-selected': { color: c.navy },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: c.cream },
            },
            label: {
              fontFamily: VESK_FONT_FAMILY,
              fontSize: 12,
              fontWeight: 500,
              '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: c.paper,
              backgroundImage: 'none',
              color: c.ink,
              boxShadow: 'none',
              // Icon buttons of no colour of their own take the bar's ink, not MUI's grey.
              '& .MuiIconButton-root:not([class*="MuiIconButton-color"]):not(.Mui-disabled)': {
                color: 'inherit',
              },
            },
          },
        },
        MuiDrawer: {
          defaultProps: { anchor: 'bottom' },
          styleOverrides: {
            paper: {
              variants: [{ props: { anchor: 'bottom' }, style: sheetSurface }],
            },
          },
        },
        MuiPaper: {
          variants: [
            {
              props: { variant: 'sheet' },
              style: ({ theme }) => ({ ...sheetSurface, boxShadow: theme.shadows[6] }),
            },
          ],
        },
        // Clear of the shell's navigation, which sets how far: above its bottom bar, beside its
        // side rail at the start of the row.
        MuiSnackbar: {
          styleOverrides: {
            root: ({ theme, ownerState }) => ({
              ...(ownerState.anchorOrigin?.vertical === 'top'
                ? {}
                : {
                    bottom: `calc(var(${snackbarLift}, 0px) + 8px)`,
                    [theme.breakpoints.up('sm')]: {
                      bottom: `calc(var(${snackbarLift}, 0px) + 24px)`,
                    },
                  }),
              ...(ownerState.anchorOrigin?.horizontal === 'left'
                ? {
                    [theme.breakpoints.up('sm')]: {
                      left: `calc(var(${snackbarStartInset}, 0px) + 24px)`,
                    },
                  }
                : {}),
            }),
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: c.navy,
              color: c.white,
              fontFamily: VESK_FONT_FAMILY,
              lineHeight: 1.7,
              borderRadius: 16,
            },
            message: { lineHeight: 1.7 },
            action: { color: c.gold, '& .MuiButton-root': { color: c.gold } },
          },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: c.mist } },
        },
        MuiTooltip: {
          styleOverrides: {
            tooltip: { color: c.white, fontFamily: VESK_FONT_FAMILY, fontSize: 12 },
          },
        },
      },
    },
    localization,
  );
}
