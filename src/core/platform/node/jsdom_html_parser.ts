import { JSDOM } from "jsdom";
import { HtmlParser } from "../html_parser";

/** jsdom's standard DOMParser; its window runs no scripts and loads nothing. */
export class JsdomHtmlParser extends HtmlParser {
  private readonly parser: DOMParser;

  constructor() {
    super();
    this.parser = new new JSDOM("").window.DOMParser();
  }

  parse(html: string): Document {
    return this.parser.parseFromString(html, "text/html");
  }
}
