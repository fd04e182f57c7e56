/*
 * Holds the palette in code and the one in tokens.css to the same values, and checks that text
 * stays readable on the surfaces it is drawn on. The stylesheet is read once as text and searched
 * with regular expressions, so the checks depend on how its rules are written. Translucent colours
 * are first flattened onto what lies beneath them, then compared by the WCAG contrast ratio, with
 * 4.5 as the lowest accepted value.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  darkPalette,
  darkTheme,
  fillShadeCssVariables,
  fillShades,
  lightPalette,
  lightTheme,
  type Palette,
  paletteCssVariables,
} from "./palette";

/**
 * Comments are cut out first, so a brace or a colour mentioned in one is not taken for a rule.
 */
const css = readFileSync(join(import.meta.dirname, "tokens.css"), "utf8").replace(
  /\/\*[\s\S]*?\*\//g,
  "",
);

/** The palette variables declared in each rule block whose selector matches. */
function declaredPalettes(selector: RegExp): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  // Neither part may contain a brace, so this finds innermost blocks only: for a rule nested in an
  // at-rule, the match is the inner rule with its own selector.
  for (const match of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selector.test(match[1]!.trim())) continue;
    const vars: Record<string, string> = {};
    for (const [, name, value] of match[2]!.matchAll(/(--q-[a-z-]+):\s*([^;]+);/g))
      vars[name!] = value!.trim();
    // Blocks without a single palette variable are left out, so another rule with the same
    // selector does not upset the counts expected below.
    if (Object.values(paletteCssVariables).some((v) => v in vars)) out.push(vars);
  }
  return out;
}

function expectPalette(vars: Record<string, string>, palette: Palette): void {
  // Walks the code's list of variables, so one missing from the stylesheet fails under its own
  // name. Letter case is ignored on both sides.
  for (const [key, variable] of Object.entries(paletteCssVariables)) {
    expect(vars[variable]?.toUpperCase(), variable).toBe(
      palette[key as keyof Palette].toUpperCase(),
    );
  }
}

/** An #RRGGBBAA colour laid over an opaque #RRGGBB one, as the screen shows it. */
function over(top: string, bottom: string): string {
  // Nine characters mean an alpha byte is present; without it the colour counts as opaque. For
  // example, #00000080 over #FFFFFF has alpha 128/255, each channel becomes 255 - 128 = 127, and
  // the result is #7f7f7f.
  const alpha = top.length === 9 ? Number.parseInt(top.slice(7, 9), 16) / 255 : 1;
  const channel = (i: number) => {
    const t = Number.parseInt(top.slice(i, i + 2), 16);
    const b = Number.parseInt(bottom.slice(i, i + 2), 16);
    // Padding keeps two digits per channel; a bare "a" would shift the positions that luminance
    // slices.
    return Math.round(t * alpha + b * (1 - alpha))
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before weighting, and an alpha byte is ignored, so translucent colours must go through
 * over first.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted so the lighter one is on top whichever way the arguments come. Black and white give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("themes", () => {
  it("the stylesheet carries the same palettes as the code", () => {
    const light = declaredPalettes(/^:root$/);
    const dark = declaredPalettes(/data-theme="dark"|:not\(\[data-theme="light"\]\)/);
    expect(light).toHaveLength(1);
    // The dark palette is declared twice, under the forced theme and under a selector that
    // excludes forced light. Both copies must match the code, or the colours would depend on how
    // dark was chosen.
    expect(dark).toHaveLength(2);
    expectPalette(light[0]!, lightPalette);
    for (const block of dark) expectPalette(block, darkPalette);
  });

  it("maps the palette onto the theme roles the same way in both themes", () => {
    for (const [theme, palette] of [
      [lightTheme, lightPalette],
      [darkTheme, darkPalette],
    ] as const) {
      expect(theme.primaryColor).toBe(palette.enabled);
      expect(theme.hintColor).toBe(palette.disabled);
      expect(theme.colorScheme.secondary).toBe(palette.blue);
      // The fill shades are shared by both themes, so this role does not come from the palette.
      expect(theme.colorScheme.secondaryContainer).toBe(fillShades.red);
      expect(theme.colorScheme.tertiaryContainer).toBe(palette.disabledDisplayCard);
      expect(theme.colorScheme.primary).toBe(palette.foreground);
    }
    expect(lightTheme.brightness).toBe("light");
    expect(darkTheme.brightness).toBe("dark");
  });

  it("body text keeps 4.5:1 on pages and cards in both themes", () => {
    for (const p of [lightPalette, darkPalette]) {
      expect(contrast(p.enabled, p.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(p.enabled, p.foreground)).toBeGreaterThanOrEqual(4.5);
    }
    // The message bar's green is ours to choose; white on it must stay readable.
    const green = /--q-snack-success:\s*(#[0-9a-f]{6})/i.exec(css)?.[1];
    expect(green).toBeDefined();
    expect(contrast("#FFFFFF", green!)).toBeGreaterThanOrEqual(4.5);
  });

  it("text a student reads keeps 4.5:1 on every surface of its theme", () => {
    const [light] = declaredPalettes(/^:root$/);
    const [dark] = declaredPalettes(/data-theme="dark"|:not\(\[data-theme="light"\]\)/);
    for (const [name, p, vars] of [
      ["light", lightPalette, light!],
      ["dark", darkPalette, dark!],
    ] as const) {
      // The bar and the alert are flattened to the colour seen on screen. The alert takes two
      // steps, scrim over page and then alert over that, because the order of layers changes the
      // result.
      const surfaces = {
        page: p.background,
        card: p.foreground,
        bar: over(vars["--q-bar-background"]!, p.background),
        field: vars["--q-chip-background"]!,
        // An alert lies over the page darkened by the scrim.
        alert: over(vars["--q-alert-background"]!, over(vars["--q-scrim"]!, p.background)),
      };
      // Hints and inactive tabs, links and accents, error texts, secondary lines.
      const texts = {
        disabled: p.disabled,
        blue: p.blue,
        red: p.red,
        secondary: vars["--q-secondary-text"]!,
      };
      // Four texts on five surfaces make twenty pairs per theme; the message names the pair that
      // fails.
      for (const [text, colour] of Object.entries(texts))
        for (const [surface, ground] of Object.entries(surfaces))
          expect(contrast(colour, ground), `${name}: ${text} on ${surface}`).toBeGreaterThanOrEqual(
            4.5,
          );
    }
  });

  it("white on the fill shades keeps 4.5:1, and the stylesheet carries the same shades", () => {
    for (const [key, variable] of Object.entries(fillShadeCssVariables)) {
      const declared = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})`, "i").exec(css)?.[1];
      // Only the stylesheet's value is upper-cased, so the shades in code must be written in
      // capitals.
      expect(declared?.toUpperCase(), variable).toBe(fillShades[key as keyof typeof fillShades]);
    }
    for (const fill of [fillShades.blue, fillShades.red])
      expect(contrast(fillShades.onFill, fill), fill).toBeGreaterThanOrEqual(4.5);
  });

  it("animates a theme switch over 200 ms", () => {
    // This pattern needs --q-enabled to be the first property in the transition list, while the
    // background may stand anywhere.
    expect(css).toMatch(/transition:\s*--q-enabled 200ms/);
    expect(css).toMatch(/--q-background 200ms/);
  });
});
