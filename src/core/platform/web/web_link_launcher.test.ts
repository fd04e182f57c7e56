/*
 * Checks where the launcher sends a URL and which ones it turns down. Each case passes in two
 * functions that only append to arrays, so nothing navigates, and then looks at what the arrays
 * hold.
 */
import { describe, expect, it } from "vitest";
import { WebLinkLauncher } from "./web_link_launcher";

function launcher() {
  const windows: Array<[string, string, string]> = [];
  const assigned: string[] = [];
  const links = new WebLinkLauncher(
    (url, target, features) => windows.push([url, target, features]),
    (url) => assigned.push(url),
  );
  return { links, windows, assigned };
}

describe("WebLinkLauncher", () => {
  it("opens web pages in a new context without a handle back to the app", async () => {
    const { links, windows } = launcher();
    expect(await links.open("https://quillory.ch/privacy")).toBe(true);
    expect(windows).toEqual([["https://quillory.ch/privacy", "_blank", "noopener,noreferrer"]]);
  });

  it("hands mail and phone links to their handler", async () => {
    const { links, assigned, windows } = launcher();
    await links.open("mailto:support@quillory.ch");
    await links.open("tel:+41000000000");
    expect(assigned).toEqual(["mailto:support@quillory.ch", "tel:+41000000000"]);
    expect(windows).toEqual([]);
  });

  // "not a url" would make `new URL` throw, so a plain false shows that the launchable check runs
  // before the parse.
  it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/passwd", "not a url"])(
    "refuses %s",
    async (url) => {
      const { links, windows, assigned } = launcher();
      expect(await links.open(url)).toBe(false);
      // Spreading both arrays into one covers both ways out with a single comparison.
      expect([...windows, ...assigned]).toEqual([]);
    },
  );
});
