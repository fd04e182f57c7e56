/**
 * Error-tolerant HTML parsing into a standard DOM document. The browser brings its own parser;
 * Node borrows jsdom's, so app code never depends on jsdom.
 */
export abstract class HtmlParser {
  /** Never throws for broken markup: it is repaired the way a browser repairs it. */
  abstract parse(html: string): Document;
}
