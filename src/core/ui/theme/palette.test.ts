import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  darkPalette,
  darkTheme,
  lightPalette,
  lightTheme,
  type Palette,
  paletteCssVariables,
} from "./palette";

const css = readFileSync(join(import.meta.dirname, "tokens.css"), "utf8").replace(
  /\/\*[\s\S]*?\*\//g,
  "",
);

/** The palette variables declared in each rule block whose selector matches. */
function declaredPalettes(selector: RegExp): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  for (const match of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selector.test(match[1]!.trim())) continue;
    const vars: Record<string, string> = {};
    for (const [, name, value] of match[2]!.matchAll(/(--q-[a-z-]+):\s*([^;]+);/g))
      vars[name!] = value!.trim();
    if (Object.values(paletteCssVariables).some((v) => v in vars)) out.push(vars);
  }
  return out;
}

function expectPalette(vars: Record<string, string>, palette: Palette): void {
  for (const [key, variable] of Object.entries(paletteCssVariables)) {
    expect(vars[variable]?.toUpperCase(), variable).toBe(
      palette[key as keyof Palette].toUpperCase(),
    );
  }
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("themes", () => {
  it("the stylesheet carries the same palettes as the code", () => {
    const light = declaredPalettes(/^:root$/);
    const dark = declaredPalettes(/data-theme="dark"|:not\(\[data-theme="light"\]\)/);
    expect(light).toHaveLength(1);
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
      expect(theme.colorScheme.secondaryContainer).toBe(palette.red);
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

  it("animates a theme switch over 200 ms", () => {
    expect(css).toMatch(/transition:\s*--q-enabled 200ms/);
    expect(css).toMatch(/--q-background 200ms/);
  });
});
