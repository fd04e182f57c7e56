import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { PHONE, TABLET } from "./harness";

// The accessibility check every screen of the browser suite can call: axe-core over the page
// as the student sees it, WCAG 2.2 A and AA plus axe's best practices, and a screen passes
// when nothing serious or critical is found, and no content outside the landmarks and no
// empty heading either (axe rates those two lower, but a screen-reader user who jumps by
// landmark or heading misses what they hide). Screens call it once per look (both themes, phone
// and desktop width), so a colour or a target that only fails in one of them is caught.
// Targets are also measured strictly: every enabled control at least 24 × 24 CSS pixels.

/** The four looks a screen is checked in. */
export const looks: readonly Look[] = [
  { name: "phone-light", viewport: PHONE, colorScheme: "light" },
  { name: "phone-dark", viewport: PHONE, colorScheme: "dark" },
  { name: "desktop-light", viewport: TABLET, colorScheme: "light" },
  { name: "desktop-dark", viewport: TABLET, colorScheme: "dark" },
];

export interface Look {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: "light" | "dark";
}

/**
 * A fresh browser context in one look, German like a student's phone. Motion is reduced so
 * that colours and positions are final when axe reads them (every transition then takes 1 ms).
 */
export async function newContextInLook(browser: Browser, look: Look): Promise<BrowserContext> {
  return browser.newContext({
    viewport: look.viewport,
    colorScheme: look.colorScheme,
    reducedMotion: "reduce",
    locale: "de-CH",
    hasTouch: look.viewport.width < 500,
    deviceScaleFactor: 2,
  });
}

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
/** Findings that fail a screen whatever impact axe gives them. */
const alwaysFailing = new Set(["region", "empty-heading"]);

/** Lets finite animations and transitions end; spinners that turn forever are left turning. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === "running" &&
            a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        );
    // Until two frames pass with nothing finite running: a bar that starts its fade-in just
    // after the first flights end is waited for too, not measured half-transparent. A safety
    // cap in rounds keeps an animation that never finishes from holding the check forever.
    for (let round = 0; round < 40; round++) {
      const now = running();
      if (now.length === 0) {
        await frame();
        await frame();
        if (running().length === 0) return;
        continue;
      }
      await Promise.race([
        Promise.all(now.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 500)),
      ]);
    }
  });
}

export interface AccessibleOptions {
  /** Check only inside this selector (e.g. an open dialog). */
  readonly include?: string;
  /** Leave these selectors out (a third party's frame, say). */
  readonly exclude?: readonly string[];
}

/**
 * Controls smaller than 24 × 24 CSS pixels. Stricter than axe's own rule, which lets a small
 * target pass when nothing else lies within 24 pixels of it: a student's thumb does not know.
 * Disabled controls and those hidden from everyone are left out.
 */
async function smallTargets(page: Page, scope: string | undefined): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = scope ? document.querySelector(scope) : document;
    if (!root) return [];
    const controls = root.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [role=switch], [role=checkbox], [role=link]",
    );
    const out: string[] = [];
    for (const el of controls) {
      if ((el as HTMLButtonElement).disabled || el.closest("[inert], [aria-hidden=true]")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      // Sub-pixel layout may round a 24-pixel box down by a hair.
      if (box.width >= 23.9 && box.height >= 23.9) continue;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? "";
      out.push(
        `target-size (strict): <${el.tagName.toLowerCase()} class="${el.className}"> "${name}" is ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
      );
    }
    return out;
  }, scope);
}

/**
 * The serious and critical findings on the page (and those of `alwaysFailing`), one line
 * each, for a readable failure.
 */
export async function accessibilityFindings(
  page: Page,
  options: AccessibleOptions = {},
): Promise<string[]> {
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(tags);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const axe = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || alwaysFailing.has(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}): ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ")}`,
      ),
    );
  return [...axe, ...(await smallTargets(page, options.include))];
}

/** Fails with every serious or critical finding, named after the screen (`label`). */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const findings = await accessibilityFindings(page, options);
  expect(findings, `accessibility of ${label}`).toEqual([]);
}

/**
 * Moves the focus with Tab through the control focused now and up to `steps` after it (until
 * the focus leaves the page), and reports every control whose focus ring is missing, under
 * 2 CSS pixels, or under 3:1 against what lies behind it. A native control that is drawn by
 * something else (a switch, a check box, the date field, a text area in a framed field) has
 * its ring on that drawing. Colours are read once the theme's change has come to rest.
 */
export async function focusRingFindings(page: Page, steps: number): Promise<string[]> {
  await settle(page);
  // Back and forth once, so the control focused now holds the focus the keyboard's way.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  const findings = new Set<string>();
  for (let i = 0; i <= steps; i++) {
    if (i > 0) await page.keyboard.press("Tab");
    const left = await page.evaluate(
      () => document.activeElement === null || document.activeElement === document.body,
    );
    if (left && i > 0) break;
    const finding = await page.evaluate(() => {
      const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const alpha = (c: string) => {
        const v = parse(c);
        return v.length > 3 ? v[3]! : 1;
      };
      const luminance = (c: string) => {
        const [r, g, b] = parse(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const contrast = (a: string, b: string) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return "the focus fell to the page";
      const name = `<${el.tagName.toLowerCase()} class="${el.className}"> "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`;
      const holders = [
        el,
        el.nextElementSibling,
        el.closest(".q-settings-tile, .q-date-picker, .q-support-field"),
      ];
      for (const holder of holders) {
        if (!(holder instanceof HTMLElement)) continue;
        const style = getComputedStyle(holder);
        if (style.opacity === "0") continue;
        let width = 0;
        let color = "";
        let inside = false;
        if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) {
          width = parseFloat(style.outlineWidth);
          color = style.outlineColor;
          inside = parseFloat(style.outlineOffset) < 0;
        } else if (
          holder === el &&
          style.borderTopStyle !== "none" &&
          parseFloat(style.borderTopWidth) >= 2 &&
          alpha(style.borderTopColor) > 0.9
        ) {
          width = parseFloat(style.borderTopWidth);
          color = style.borderTopColor;
          inside = true;
        } else continue;
        let node: Element | null = inside ? holder : holder.parentElement;
        let behind = "rgb(255, 255, 255)";
        while (node) {
          const background = getComputedStyle(node).backgroundColor;
          if (alpha(background) >= 0.85) {
            behind = background;
            break;
          }
          node = node.parentElement;
        }
        const ratio = contrast(color, behind);
        if (width < 2 || ratio < 3)
          return `${name}: ring of ${width}px ${color} on ${behind}, ${ratio.toFixed(2)}:1`;
        return null;
      }
      return `${name}: no focus ring`;
    });
    if (finding) findings.add(finding);
  }
  return [...findings];
}
