import { HtmlParser } from "../html_parser";

/** The browser's own parser; scripts in the parsed document never run. */
export class DomHtmlParser extends HtmlParser {
  private readonly parser = new DOMParser();

  parse(html: string): Document {
    return this.parser.parseFromString(html, "text/html");
  }
}
