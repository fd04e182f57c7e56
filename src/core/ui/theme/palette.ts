/**
 * The colours every screen draws with. The hues are the design's; the grey, the blue and the
 * red are as deep (light) or as bright (dark) as text in them needs for 4.5:1 on every surface
 * of their theme, so hints, links and error texts stay readable. Surfaces that carry white
 * text use the fill shades of tokens.css instead.
 */
export interface Palette {
  /** Text and active elements. */
  readonly enabled: string;
  /** Page background. */
  readonly background: string;
  /** Cards and surfaces. */
  readonly foreground: string;
  /** Inactive elements and hints. */
  readonly disabled: string;
  /** Accent. */
  readonly blue: string;
  /** Errors and warnings. */
  readonly red: string;
  readonly disabledDisplayCard: string;
}

export const lightPalette: Palette = {
  enabled: "#000000",
  background: "#FFFFFF",
  foreground: "#FAFAFA",
  disabled: "#6C6C6C",
  blue: "#0068DA",
  red: "#C03F32",
  disabledDisplayCard: "#EEEEEE",
};

export const darkPalette: Palette = {
  enabled: "#FFFFFF",
  background: "#000000",
  foreground: "#1B1C1D",
  disabled: "#939393",
  blue: "#3395FF",
  red: "#EB6C5F",
  // Black at 39 % (alpha 0x64), so the add tile sinks into the page.
  disabledDisplayCard: "#00000064",
};

/**
 * Shades for surfaces that carry white text (filled buttons, the message bar, crossed-out
 * tiles): the blue and the red deep enough for 4.5:1 under white, the same in both themes.
 * The dark palette's own blue and red are brighter, for text on black, and would not carry it.
 */
export const fillShades = {
  onFill: "#FFFFFF",
  blue: "#0068DA",
  red: "#C03F32",
} as const;

export type Brightness = "light" | "dark";

/** The roles feature screens take their colours from. */
export interface ThemeColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly secondaryContainer: string;
  readonly tertiaryContainer: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly cardColor: string;
  readonly hintColor: string;
  readonly colorScheme: ThemeColorScheme;
}

/** Both themes are built the same way; only the palette differs. */
export function themeFromPalette(palette: Palette, brightness: Brightness): ThemeData {
  return {
    brightness,
    primaryColor: palette.enabled,
    scaffoldBackgroundColor: palette.background,
    cardColor: palette.foreground,
    hintColor: palette.disabled,
    colorScheme: {
      primary: palette.foreground,
      onPrimary: palette.enabled,
      secondary: palette.blue,
      onSecondary: palette.enabled,
      error: palette.red,
      onError: palette.enabled,
      surface: palette.foreground,
      onSurface: palette.enabled,
      primaryContainer: palette.disabled,
      // A crossed-out tile is filled and its text turns white, so the fill shade.
      secondaryContainer: fillShades.red,
      tertiaryContainer: palette.disabledDisplayCard,
      background: palette.background,
      onBackground: palette.enabled,
    },
  };
}

export const lightTheme: ThemeData = themeFromPalette(lightPalette, "light");
export const darkTheme: ThemeData = themeFromPalette(darkPalette, "dark");

export const MyThemes = { lightTheme, darkTheme } as const;

/** How long a switch between the two themes takes; tokens.css carries the same figure. */
export const themeTransitionMs = 200;

/** The custom property that carries each fill shade in tokens.css. */
export const fillShadeCssVariables: Readonly<Record<keyof typeof fillShades, string>> = {
  onFill: "--q-on-fill",
  blue: "--q-blue-fill",
  red: "--q-red-fill",
};

/** The custom property that carries each palette colour in tokens.css. */
export const paletteCssVariables: Readonly<Record<keyof Palette, string>> = {
  enabled: "--q-enabled",
  background: "--q-background",
  foreground: "--q-foreground",
  disabled: "--q-disabled",
  blue: "--q-blue",
  red: "--q-red",
  disabledDisplayCard: "--q-disabled-display-card",
};
