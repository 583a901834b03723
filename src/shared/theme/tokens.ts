// Design tokens: the one source of the numbers that both code and CSS use.
// `tokensStylesheet()` turns them into CSS custom properties, so a stylesheet never
// repeats a colour, a breakpoint or a card size by hand.

/** Window-width breakpoints in CSS pixels; each is compared with "or more". */
export const Breakpoints = {
  /** From here the shell shows the side rail instead of the bottom bar; cards grow. */
  medium: 600,
  /** From here margins and cards take their widest values. */
  expanded: 1024,
  /** From here the side rail shows its labels beside the icons. */
  railExtended: 1224,
} as const;

/** Named colours as CSS colour strings (ARGB 0xAARRGGBB in the design, written #RRGGBBAA). */
export const Colors = {
  accent: '#ff3d47',
  /** The accent behind text in the on-accent colour (filled buttons, badges). */
  accentFill: '#ff3d47',
  accentTint: 'rgba(255, 61, 71, 0.2)',
  background: '#0b0b0f',
  surface: '#16161d',
  surfaceRaised: '#1f1f28',
  gold: '#ffc83d',
  textPrimary: 'rgba(255, 255, 255, 0.92)',
  textSecondary: 'rgba(255, 255, 255, 0.64)',
  textTertiary: 'rgba(255, 255, 255, 0.4)',
  divider: 'rgba(255, 255, 255, 0.08)',
  error: '#cf6679',
  onError: '#000000',
  onAccent: '#ffffff',
} as const;

/** The text colours drawn instead when the system asks for more contrast. */
export const MoreContrastColors = {
  textPrimary: '#ffffff',
  textSecondary: 'rgba(255, 255, 255, 0.88)',
  textTertiary: 'rgba(255, 255, 255, 0.78)',
  // A deeper red, so that white text on it passes 4.5:1.
  accentFill: '#d0202e',
} as const;

export type TextRole =
  'displaySmall' | 'headlineSmall' | 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'bodySmall' | 'labelSmall';

interface TextStyle {
  readonly family: 'Inter' | 'Bebas Neue';
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** The text roles of the theme; every role not listed keeps Inter at the browser's defaults. */
export const TextRoles: Readonly<Record<TextRole, TextStyle>> = {
  displaySmall: { family: 'Bebas Neue', size: 32, weight: 400, color: Colors.textPrimary, letterSpacing: 1 },
  headlineSmall: { family: 'Inter', size: 24, weight: 700, color: Colors.textPrimary },
  titleLarge: { family: 'Inter', size: 20, weight: 700, color: Colors.textPrimary },
  titleMedium: { family: 'Inter', size: 16, weight: 600, color: Colors.textPrimary },
  bodyMedium: { family: 'Inter', size: 14, weight: 400, color: Colors.textSecondary },
  bodySmall: { family: 'Inter', size: 12, weight: 400, color: Colors.textSecondary },
  labelSmall: { family: 'Inter', size: 12, weight: 400, color: Colors.textTertiary },
};

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CardSizeSet {
  /** Portrait title card (poster and top-10 rails, grids). */
  readonly poster: Size;
  /** Landscape title card (landscape rails, continue watching). */
  readonly landscape: Size;
  /** Hero banner height as a fraction of the window height. */
  readonly heroHeightFactor: number;
}

const COMPACT_CARDS: CardSizeSet = {
  poster: { width: 112, height: 168 },
  landscape: { width: 240, height: 135 },
  heroHeightFactor: 0.62,
};
const MEDIUM_CARDS: CardSizeSet = {
  poster: { width: 140, height: 210 },
  landscape: { width: 300, height: 169 },
  heroHeightFactor: 0.7,
};
const EXPANDED_CARDS: CardSizeSet = {
  poster: { width: 180, height: 270 },
  landscape: { width: 360, height: 203 },
  heroHeightFactor: 0.8,
};

export const CardSizes = {
  /** The card sizes for a window `width` CSS pixels wide (three fixed sets, not scaled). */
  of(width: number): CardSizeSet {
    if (width >= Breakpoints.expanded) return EXPANDED_CARDS;
    if (width >= Breakpoints.medium) return MEDIUM_CARDS;
    return COMPACT_CARDS;
  },
} as const;

export const Spacing = {
  /** Horizontal margin of screen content for a window `width` CSS pixels wide. */
  screen(width: number): number {
    return width >= Breakpoints.expanded ? 48 : 16;
  },
  /**
   * Space after the end of a scrolling page or list, so its last item clears the shell's
   * translucent bottom bar (CSS: --bottom-clearance).
   */
  bottomClearance: 96,
} as const;

export const Radii = {
  card: 8,
  sheet: 12,
  pill: 999,
} as const;

/** Shell measures. */
export const ShellSizes = {
  bottomBarHeight: 64,
} as const;

function sizeVars(width: number): Record<string, string> {
  const cards = CardSizes.of(width);
  return {
    '--screen-margin': `${Spacing.screen(width)}px`,
    '--poster-w': `${cards.poster.width}px`,
    '--poster-h': `${cards.poster.height}px`,
    '--landscape-w': `${cards.landscape.width}px`,
    '--landscape-h': `${cards.landscape.height}px`,
    '--hero-factor': `${cards.heroHeightFactor}`,
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/**
 * The tokens as CSS custom properties: colours (`--color-accent`, …), text roles
 * (`--text-title-large-size`, …), radii, shell sizes, and the width-dependent sizes
 * (`--screen-margin`, `--poster-w`, …) with one media block per breakpoint.
 */
/** The colour and text-role variables that change when the system asks for more contrast. */
function moreContrastVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  const brighter = new Map<string, string>();
  for (const [name, value] of Object.entries(MoreContrastColors)) {
    vars[`--color-${kebab(name)}`] = value;
    brighter.set(Colors[name as keyof typeof MoreContrastColors], value);
  }
  for (const [role, style] of Object.entries(TextRoles)) {
    const value = brighter.get(style.color);
    if (value !== undefined) vars[`--text-${kebab(role)}-color`] = value;
  }
  return vars;
}

export function tokensStylesheet(): string {
  const base: Record<string, string> = {};
  for (const [name, value] of Object.entries(Colors)) base[`--color-${kebab(name)}`] = value;
  for (const [role, style] of Object.entries(TextRoles)) {
    const prefix = `--text-${kebab(role)}`;
    base[`${prefix}-family`] = `'${style.family}', system-ui, sans-serif`;
    base[`${prefix}-size`] = `${style.size}px`;
    base[`${prefix}-weight`] = `${style.weight}`;
    base[`${prefix}-color`] = style.color;
    base[`${prefix}-spacing`] = `${style.letterSpacing ?? 0}px`;
  }
  for (const [name, value] of Object.entries(Radii)) base[`--radius-${kebab(name)}`] = `${value}px`;
  base['--bottom-bar-height'] = `${ShellSizes.bottomBarHeight}px`;
  base['--bottom-clearance'] = `${Spacing.bottomClearance}px`;
  return [
    block(':root', { ...base, ...sizeVars(0) }),
    `@media (min-width: ${Breakpoints.medium}px) {\n${block(':root', sizeVars(Breakpoints.medium))}\n}`,
    `@media (min-width: ${Breakpoints.expanded}px) {\n${block(':root', sizeVars(Breakpoints.expanded))}\n}`,
    `@media (prefers-contrast: more) {\n${block(':root', moreContrastVars())}\n}`,
  ].join('\n');
}
