// The app's one theme, always dark. Every value comes from the design tokens; the CSS side of
// the theme (theme.css, the tokens stylesheet) reads the same numbers as custom properties.
import { Colors, Radii, TextRoles, type TextRole } from '@/shared/theme/tokens';

export interface ColorScheme {
  readonly brightness: 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHigh: string;
  readonly error: string;
  readonly onError: string;
  /** The legacy background role of the dark scheme; pages use `Theme.pageBackground`. */
  readonly background: string;
  readonly onBackground: string;
}

/**
 * One text role, ready for use: the family is a whole CSS font list, and the letter spacing is a
 * number even where the token leaves it out.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing: number;
}

/**
 * The optional fields tell the two kinds apart: the filled button sets a label weight and no
 * outline, the outlined one an outline and no label weight.
 */
export interface PillButtonStyle {
  readonly background: string;
  readonly foreground: string;
  readonly outline?: string;
  readonly minSize: number;
  readonly radius: number;
  readonly labelWeight?: number;
}

export interface Theme {
  readonly colorScheme: ColorScheme;
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
  readonly pageBackground: string;
  readonly filledButton: PillButtonStyle;
  readonly outlinedButton: PillButtonStyle;
  readonly chipSelectedBackground: string;
  readonly navigationBar: { readonly background: string; readonly indicator: string };
  readonly navigationRail: { readonly background: string; readonly indicator: string };
  readonly bottomSheet: { readonly background: string; readonly topRadius: number };
  /** Pages pushed over others fade and slide in; the player fades. */
  readonly pageTransition: 'fade-forwards';
}

/**
 * Left unquoted, since both are CSS generic families; in quotes they would be looked up as fonts
 * of that name.
 */
const FALLBACK_FACES = 'system-ui, sans-serif';

/**
 * Copies each token role into a new object, so freezing the theme later leaves the tokens' own
 * objects alone.
 */
function textTheme(): Record<TextRole, TextStyle> {
  // The cast claims every role while the object is still empty; it becomes true only because the
  // loop runs over all of TextRoles.
  const roles = {} as Record<TextRole, TextStyle>;
  for (const [role, s] of Object.entries(TextRoles) as [TextRole, (typeof TextRoles)[TextRole]][]) {
    roles[role] = {
      fontFamily: `'${s.family}', ${FALLBACK_FACES}`,
      fontSize: s.size,
      fontWeight: s.weight,
      color: s.color,
      letterSpacing: s.letterSpacing ?? 0,
    };
  }
  return roles;
}

/**
 * Freezes nested objects before the one that holds them and returns the same object, not a copy.
 * It keeps no record of what it has visited, so a value that contains itself would recurse without
 * end; the theme is a plain tree.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (typeof v === 'object' && v !== null) deepFreeze(v as object);
  return Object.freeze(value);
}

/**
 * Undefined until the first buildTheme call, then kept for the life of the module.
 */
let theme: Theme | undefined;

/** The theme; every call gives the same (frozen) value. */
export function buildTheme(): Theme {
  // The right side runs only while nothing is stored, so later calls skip both the building and
  // the freezing. Callers share one object and can compare it by identity; a write to it throws in
  // module code.
  theme ??= deepFreeze<Theme>({
    colorScheme: {
      brightness: 'dark',
      primary: Colors.accent,
      onPrimary: Colors.onAccent,
      secondary: Colors.gold,
      onSecondary: '#000000',
      surface: Colors.surface,
      onSurface: Colors.textPrimary,
      surfaceContainerHigh: Colors.surfaceRaised,
      error: Colors.error,
      onError: Colors.onError,
      background: '#121212',
      onBackground: '#ffffff',
    },
    textTheme: textTheme(),
    pageBackground: Colors.background,
    filledButton: {
      background: Colors.accent,
      foreground: Colors.onAccent,
      minSize: 48,
      radius: Radii.pill,
      labelWeight: 700,
    },
    outlinedButton: {
      background: 'transparent',
      foreground: Colors.textPrimary,
      outline: Colors.textTertiary,
      minSize: 48,
      radius: Radii.pill,
    },
    chipSelectedBackground: Colors.accentTint,
    navigationBar: { background: 'transparent', indicator: Colors.accentTint },
    navigationRail: { background: Colors.background, indicator: Colors.accentTint },
    bottomSheet: { background: Colors.surfaceRaised, topRadius: Radii.sheet },
    pageTransition: 'fade-forwards',
  });
  return theme;
}
