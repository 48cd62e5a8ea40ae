/*
 * Turns a colour scheme into a complete MUI theme. `buildTheme` first fills the scheme's missing
 * roles, derives the text styles from the result, and hands both to `createTheme` together with
 * the component overrides. The resolved scheme also travels on the palette, so components can
 * reach roles MUI has no place for, such as tertiary. The module declarations teach MUI's types
 * about that extra palette entry and the added text variants. The light theme is built once, at
 * its first use, and then shared.
 */
import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { brixLightScheme, resolveScheme, withOpacity, type BrixColorScheme, type ResolvedColorScheme } from './brix-color-scheme';

/**
 * Inter stands second, so headings fall back to the body font before a system one if Outfit is not
 * available.
 */
const OUTFIT = '"Outfit", "Inter", system-ui, sans-serif';
const INTER = '"Inter", system-ui, sans-serif';

/**
 * The one list of added variant names. `textStyles` must return a style for each, so a new name
 * fails to compile until it has one; its HTML element in `variantMapping` has to be added by hand.
 */
type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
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
  | 'labelMedium'
  | 'labelSmall';

/**
 * Declaration merging changes types only; the values behind these members exist because
 * `buildTheme` passes them to `createTheme`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Code that reads `palette.scheme`, such as `filledSurface`, needs a theme that `buildTheme`
     * made.
     */
    scheme: ResolvedColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional here, so other `createTheme` calls, such as the one in `app-theme.ts`, compile
     * without a scheme.
     */
    scheme?: ResolvedColorScheme;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {
    /**
     * Kept outside `TextStyleName` because its style is the fixed `TextStyles.button`, not one
     * made from the scheme.
     */
    buttonText: CSSProperties;
  }
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {
    buttonText?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Lets the `variant` prop of `Typography` accept the added names; without this they would work
  // in the theme but be type errors in JSX.
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {
    buttonText: true;
  }
}

/** The uncoloured text styles that screens copy and recolour for their own labels. */
export const TextStyles = {
  /** Inter 12 medium, letter spacing 0.5. */
  label12: { fontFamily: INTER, fontSize: 12, fontWeight: 500, letterSpacing: 0.5 },
  /** Inter 14 regular, line height 1.5. */
  body14: { fontFamily: INTER, fontSize: 14, fontWeight: 400, lineHeight: 1.5 },
  /** Every button's text: Inter 14 semibold, letter spacing 0.25. */
  button: { fontFamily: INTER, fontSize: 14, fontWeight: 600, letterSpacing: 0.25, textTransform: 'none' },
} satisfies Record<string, CSSProperties>;

/** The muted small text's opacity; 0.7 would read at 4.0:1 on the surface, under WCAG AA. */
export const BODY_SMALL_OPACITY = 0.8;

/**
 * Needs a resolved scheme, since `onSurfaceVariant` is used directly and is also parsed by
 * `withOpacity`, which reads the six hex digits after the '#'.
 */
function textStyles(s: ResolvedColorScheme): Record<TextStyleName, CSSProperties> {
  // Sizes and letter spacings are pixels, while a line height is a factor: 16 at 1.5 gives lines
  // of 24 px. Without a given line height, 'normal' is set explicitly, so the aliased MUI variants
  // such as `h1` do not keep MUI's own default.
  const style = (
    fontFamily: string,
    fontSize: number,
    fontWeight: number,
    color: string,
    letterSpacing?: number,
    lineHeight?: number,
  ): CSSProperties => ({ fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight: lineHeight ?? 'normal' });
  // Colour follows role: headings and titles take `onSurface`, and the smaller supporting text
  // mostly takes the variant. In the light scheme `bodySmall` turns '#44464F' at 0.8 into rgba(68,
  // 70, 79, 0.8).
  return {
    displayLarge: style(OUTFIT, 40, 700, s.onSurface, -1),
    displayMedium: style(OUTFIT, 32, 700, s.onSurface, -0.5),
    displaySmall: style(OUTFIT, 28, 700, s.onSurface, -0.25),
    headlineLarge: style(OUTFIT, 24, 700, s.onSurface),
    headlineMedium: style(OUTFIT, 20, 600, s.onSurface),
    headlineSmall: style(OUTFIT, 18, 600, s.onSurface),
    titleLarge: style(INTER, 18, 600, s.onSurface),
    titleMedium: style(INTER, 16, 600, s.onSurface),
    titleSmall: style(INTER, 14, 600, s.onSurface),
    bodyLarge: style(INTER, 16, 400, s.onSurface, undefined, 1.5),
    bodyMedium: style(INTER, 14, 400, s.onSurfaceVariant, undefined, 1.5),
    bodySmall: style(INTER, 12, 400, withOpacity(s.onSurfaceVariant, BODY_SMALL_OPACITY), undefined, 1.4),
    labelLarge: style(INTER, 14, 500, s.onSurface, 0.1),
    labelMedium: style(INTER, 12, 500, s.onSurfaceVariant, 0.5),
    labelSmall: style(INTER, 11, 500, s.onSurfaceVariant, 0.5),
  };
}

/** The application's one visual theme: light, from one seed colour, in Outfit and Inter. */
export class BrixTheme {
  /**
   * The class holds only static members, so there is nothing to construct.
   */
  private constructor() {}

  /**
   * Null until `lightTheme` is first read.
   */
  private static light: Theme | null = null;

  /**
   * Returns the same object at each read, so its identity is stable for React and a change made to
   * it would reach every user of the theme.
   */
  static get lightTheme(): Theme {
    BrixTheme.light ??= BrixTheme.buildTheme(brixLightScheme());
    return BrixTheme.light;
  }

  /** Cards and panels: the lowest surface container on a light scheme, the low one on a dark one, else the surface. */
  static cardSurface(scheme: BrixColorScheme): string {
    // Reads the scheme as given, with its optional roles possibly undefined. The built-in light
    // scheme gives white cards, '#FFFFFF', on the '#F8FAFC' page.
    const role = scheme.brightness === 'light' ? scheme.surfaceContainerLowest : scheme.surfaceContainerLow;
    // The fallback goes straight to the surface: a light scheme without the lowest container does
    // not try the low one.
    return role ?? scheme.surface;
  }

  /** One soft shadow: black at 8 %, blur 16, 4 down. */
  static readonly shadowMedium = '0px 4px 16px 0px rgba(0, 0, 0, 0.08)';

  /** Valid for a dark scheme too, though the app builds only the light one. */
  static buildTheme(input: BrixColorScheme): Theme {
    // Everything below except the card colour is read from this filled copy, so no colour in the
    // theme is undefined.
    const s = resolveScheme(input);
    const styles = textStyles(s);
    // The unresolved input does as well here, because `resolveScheme` also fills a missing
    // container with the surface.
    const card = BrixTheme.cardSurface(input);
    // A spread copy, so the shared `label12` stays uncoloured for the screens that recolour it.
    const inputLabel: CSSProperties = { ...TextStyles.label12, color: s.onSurfaceVariant };
    // The overrides hold the colours of this scheme as plain values, so another scheme needs its
    // own `buildTheme` call. A variant's look and its HTML element are set separately: `h4`
    // borrows the look of `headlineLarge`, while `headlineLarge` itself renders as an h2. In
    // filled inputs the label offset depends on the input's spacing: 16 px of padding plus the 1
    // px border give the 17 px shift, and the 25 px top padding leaves room for the shrunken
    // label. Change these together.
    return createTheme({
      palette: {
        mode: s.brightness,
        scheme: s,
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.surface, paper: card },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      shape: { borderRadius: 12 },
      // Bottom sheets open from full-screen pages (dialogs): at the modal layer, the one opened
      // last lies on top, whichever kind it is.
      zIndex: { drawer: 1300 },
      typography: {
        fontFamily: INTER,
        ...styles,
        buttonText: TextStyles.button,
        h1: styles.displayLarge,
        h2: styles.displayMedium,
        h3: styles.displaySmall,
        h4: styles.headlineLarge,
        h5: styles.headlineMedium,
        h6: styles.headlineSmall,
        subtitle1: styles.titleMedium,
        subtitle2: styles.titleSmall,
        body1: styles.bodyLarge,
        body2: styles.bodyMedium,
        caption: styles.bodySmall,
        overline: styles.labelSmall,
        button: TextStyles.button,
      },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: s.surface, color: s.onSurface } } },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              displayMedium: 'h1',
              displaySmall: 'h2',
              headlineLarge: 'h2',
              headlineMedium: 'h3',
              headlineSmall: 'h4',
              titleLarge: 'h5',
              titleMedium: 'h6',
              titleSmall: 'h6',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
              buttonText: 'span',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: 'transparent',
              boxShadow: 'none',
              color: s.onSurface,
              '& .MuiToolbar-root > .MuiTypography-root': { fontFamily: OUTFIT, fontSize: 18, fontWeight: 600, color: s.onSurface },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: card, margin: 0, borderRadius: 16, border: `1px solid ${withOpacity(s.outlineVariant, 0.8)}` },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...TextStyles.button },
            contained: { backgroundColor: s.primary, color: s.onPrimary, padding: '16px 24px', borderRadius: 12 },
            outlined: { color: s.primary, border: `1.5px solid ${s.outline}`, padding: '16px 24px', borderRadius: 12 },
            text: { color: s.primary, padding: '8px 12px', borderRadius: 8 },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: withOpacity(s.surfaceContainerHighest, 0.3),
              borderRadius: 12,
              border: '1px solid transparent',
              '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: withOpacity(s.surfaceContainerHighest, 0.3) },
              '&.Mui-focused': { border: `1.5px solid ${s.primary}` },
              '&.Mui-error': { border: `1px solid ${s.error}` },
              '&.Mui-error.Mui-focused': { border: `1.5px solid ${s.error}` },
              '&.MuiInputBase-hiddenLabel .MuiFilledInput-input': { padding: 16 },
            },
            input: {
              padding: '25px 16px 7px',
              '&::placeholder': { ...TextStyles.body14, color: s.onSurfaceVariant, opacity: 1 },
            },
            multiline: { padding: 0 },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: { ...inputLabel, '&.Mui-focused': { color: s.onSurfaceVariant } },
            filled: { transform: 'translate(17px, 18px) scale(1)', '&.MuiInputLabel-shrink': { transform: 'translate(17px, 7px) scale(0.85)' } },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: s.primaryContainer,
              color: s.onPrimaryContainer,
              borderRadius: 16,
              '&:hover': { backgroundColor: s.primaryContainer },
            },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: s.surface, boxShadow: '0px 1px 8px rgba(0, 0, 0, 0.15)' } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: s.onSurfaceVariant,
              '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
              '&.Mui-selected': { color: s.onSurface },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: s.primaryContainer, color: s.onPrimaryContainer },
            },
            label: {
              fontFamily: INTER,
              fontSize: 11,
              letterSpacing: 0.5,
              fontWeight: 500,
              '&.Mui-selected': { fontSize: 11, fontWeight: 600 },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: s.outlineVariant, borderBottomWidth: 1, margin: 0 } } },
      },
    });
  }
}
