// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DomHtmlParser } from "./dom_html_parser";

describe("DomHtmlParser", () => {
  it("repairs broken markup and never runs the page's scripts", () => {
    // Neither div nor the paragraph is closed; the parser has to supply the missing end tags.
    const doc = new DomHtmlParser().parse(
      `<div id="a"><p>x<script>globalThis.ran = true;</script><div id="b">`,
    );
    expect(Array.from(doc.querySelectorAll("div")).map((d) => d.id)).toEqual(["a", "b"]);
    expect(doc.querySelector("script")?.innerHTML).toBe("globalThis.ran = true;");
    // The script's text stays in the tree, but the global it would set is still missing.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});
