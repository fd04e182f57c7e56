// Reads the texts of a page's script elements without building a document. It follows the
// HTML tokenizer only as far as a page of plain markup needs: tags with their attributes,
// comments, doctypes and the raw-text elements whose content hides markup. Whatever would
// make the tree builder do more than put each script where it stands in the source — foreign
// content, templates, frames, noscript, plaintext, raw-text elements inside a select (whose
// parsing differs between parser generations), unclosed constructs — makes the scan give up,
// so its answer is always the one a standard parser gives, or none.

const TAB = 9;
const LF = 10;
const FF = 12;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const APOS = 39;
const DASH = 45;
const SLASH = 47;
const EQUALS = 61;
const GT = 62;
const BANG = 33;
const QUESTION = 63;

// Carriage returns count as white space: the parser reads every CR as LF before tokenizing.
function isSpace(code: number): boolean {
  return code === SPACE || code === LF || code === TAB || code === FF || code === CR;
}

function isAsciiAlpha(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 97 && lower <= 122;
}

// Tag names fold only ASCII letters: "\u212A" (Kelvin) must not read as "k".
function asciiLowerCase(name: string): string {
  return /[A-Z]/.test(name)
    ? name.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) | 0x20))
    : name;
}

/** Elements whose content up to the matching end tag is text, not markup. */
const RAW_TEXT = new Set(["title", "textarea", "style", "xmp", "iframe", "noembed", "noframes"]);

/** Start tags after which the scan cannot tell where scripts end up, or whether they exist. */
const UNSURE = new Set(["svg", "math", "template", "noscript", "plaintext", "frameset"]);

/** Where one script element's text sits in the page. */
interface ScriptSpan {
  from: number;
  to: number;
}

interface PageScan {
  scripts: ScriptSpan[];
  /** A table moves some content before itself, so source order may not be document order. */
  hasTable: boolean;
}

/** Index just past the tag whose attributes start at `at`, or -1 for a tag the page never ends. */
function endOfTag(html: string, at: number): number {
  const length = html.length;
  let i = at;
  while (i < length) {
    const code = html.charCodeAt(i);
    if (code === GT) return i + 1;
    if (isSpace(code) || code === SLASH) {
      i += 1;
      continue;
    }
    // An attribute name runs to white space, "/", ">" or "="; quotes inside it are letters.
    i += 1;
    while (i < length) {
      const c = html.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT || c === EQUALS) break;
      i += 1;
    }
    while (i < length && isSpace(html.charCodeAt(i))) i += 1;
    if (i >= length) return -1;
    if (html.charCodeAt(i) !== EQUALS) continue;
    i += 1;
    while (i < length && isSpace(html.charCodeAt(i))) i += 1;
    if (i >= length) return -1;
    const quote = html.charCodeAt(i);
    if (quote === QUOTE || quote === APOS) {
      const close = html.indexOf(quote === QUOTE ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close + 1;
    } else if (quote !== GT) {
      while (i < length) {
        const c = html.charCodeAt(i);
        if (isSpace(c) || c === GT) break;
        i += 1;
      }
    }
  }
  return -1;
}

/** Whether `</name` ends at `at` followed by white space, "/" or ">", in any letter case. */
function isEndTagOf(html: string, at: number, name: string): boolean {
  const after = at + 2 + name.length;
  if (after >= html.length) return false;
  if (html.charCodeAt(at + 1) !== SLASH) return false;
  for (let k = 0; k < name.length; k++) {
    if ((html.charCodeAt(at + 2 + k) | 0x20) !== name.charCodeAt(k)) return false;
  }
  const code = html.charCodeAt(after);
  return isSpace(code) || code === SLASH || code === GT;
}

/** Index of the end tag that closes raw text of `name` starting at `from`, or -1. */
function rawTextEnd(html: string, from: number, name: string): number {
  for (let lt = html.indexOf("</", from); lt >= 0; lt = html.indexOf("</", lt + 2)) {
    if (isEndTagOf(html, lt, name)) return lt;
  }
  return -1;
}

/**
 * Index of the end tag that closes script data starting at `from`, or -1 when the page ends
 * first or the text escapes into a nested "<script" after "<!--", where end tags stop counting.
 */
function scriptDataEnd(html: string, from: number): number {
  let escaped = false;
  for (let lt = html.indexOf("<", from); lt >= 0; lt = html.indexOf("<", lt + 1)) {
    if (isEndTagOf(html, lt, "script")) return lt;
    if (!escaped) {
      escaped = html.startsWith("<!--", lt);
    } else if (isStartTagOf(html, lt, "script")) {
      return -1;
    }
  }
  return -1;
}

function isStartTagOf(html: string, at: number, name: string): boolean {
  const after = at + 1 + name.length;
  if (after >= html.length) return false;
  for (let k = 0; k < name.length; k++) {
    if ((html.charCodeAt(at + 1 + k) | 0x20) !== name.charCodeAt(k)) return false;
  }
  const code = html.charCodeAt(after);
  return isSpace(code) || code === SLASH || code === GT;
}

const COMMENT_END = /--!?>/g;

/** Index just past the comment opened at `at` ("<!--"), or -1 for one the page never ends. */
function endOfComment(html: string, at: number): number {
  const body = at + 4;
  // "<!-->" and "<!--->" close at once.
  if (html.charCodeAt(body) === GT) return body + 1;
  if (html.charCodeAt(body) === DASH && html.charCodeAt(body + 1) === GT) return body + 2;
  // One search for both ends, so a page of many comments is still read in one pass.
  const end = new RegExp(COMMENT_END);
  end.lastIndex = body;
  const match = end.exec(html);
  return match === null ? -1 : match.index + match[0].length;
}

function scanPage(html: string): PageScan | undefined {
  const scripts: ScriptSpan[] = [];
  const length = html.length;
  let hasTable = false;
  let inSelect = false;
  let lt = html.indexOf("<");
  while (lt >= 0) {
    const next = html.charCodeAt(lt + 1);
    let resume: number;
    if (isAsciiAlpha(next)) {
      let nameEnd = lt + 2;
      while (nameEnd < length) {
        const c = html.charCodeAt(nameEnd);
        if (isSpace(c) || c === SLASH || c === GT) break;
        nameEnd += 1;
      }
      const name = asciiLowerCase(html.slice(lt + 1, nameEnd));
      const tagEnd = endOfTag(html, nameEnd);
      if (tagEnd < 0 || UNSURE.has(name)) return undefined;
      resume = tagEnd;
      if (name === "script") {
        const close = scriptDataEnd(html, tagEnd);
        if (close < 0) return undefined;
        scripts.push({ from: tagEnd, to: close });
        resume = endOfTag(html, close + 8);
      } else if (RAW_TEXT.has(name)) {
        if (inSelect) return undefined;
        const close = rawTextEnd(html, tagEnd, name);
        if (close < 0) return undefined;
        resume = endOfTag(html, close + 2 + name.length);
      } else if (name === "table") {
        hasTable = true;
      } else if (name === "select") {
        inSelect = true;
      }
    } else if (next === SLASH) {
      const first = html.charCodeAt(lt + 2);
      if (isAsciiAlpha(first)) {
        let nameEnd = lt + 3;
        while (nameEnd < length) {
          const c = html.charCodeAt(nameEnd);
          if (isSpace(c) || c === SLASH || c === GT) break;
          nameEnd += 1;
        }
        resume = endOfTag(html, nameEnd);
      } else if (first === GT) {
        resume = lt + 3;
      } else {
        // "</" and anything but a letter opens a bogus comment up to the next ">".
        const gt = html.indexOf(">", lt + 2);
        resume = gt < 0 ? -1 : gt + 1;
        if (lt + 2 >= length) resume = length;
      }
    } else if (next === BANG) {
      if (html.startsWith("<!--", lt)) resume = endOfComment(html, lt);
      else if (html.startsWith("<![", lt)) return undefined;
      else {
        // A doctype or a bogus comment: both end at the first ">".
        const gt = html.indexOf(">", lt + 2);
        resume = gt < 0 ? -1 : gt + 1;
      }
    } else if (next === QUESTION) {
      const gt = html.indexOf(">", lt + 2);
      resume = gt < 0 ? -1 : gt + 1;
    } else {
      // A "<" before anything else is text.
      resume = lt + 1;
    }
    if (resume < 0) return undefined;
    lt = html.indexOf("<", resume);
  }
  return { scripts, hasTable };
}

/** A script's text as its element holds it: CR LF and lone CR read as LF, NUL as U+FFFD. */
function scriptText(html: string, span: ScriptSpan): string {
  const raw = html.slice(span.from, span.to);
  if (!/[\r\0]/.test(raw)) return raw;
  return raw.replace(/\r\n?/g, "\n").replace(/\0/g, "\uFFFD");
}

/**
 * The texts (inner HTML) of the page's script elements that contain `marker`, in document
 * order, exactly as a standard HTML parser makes them; `undefined` when the page holds
 * anything the scan cannot be sure of, or the marker outside a script's text.
 */
export function markedScriptTexts(html: string, marker: string): string[] | undefined {
  if (marker === "" || /[\r\n\0\uFFFD]/.test(marker)) return undefined;
  const scan = scanPage(html);
  if (scan === undefined) return undefined;
  // Every occurrence of the marker must lie inside one script's text.
  const { scripts } = scan;
  const marked: ScriptSpan[] = [];
  let span = 0;
  for (let at = html.indexOf(marker); at >= 0; at = html.indexOf(marker, at + 1)) {
    while (span < scripts.length && scripts[span].to < at + marker.length) span += 1;
    if (span === scripts.length || scripts[span].from > at) return undefined;
    if (marked.at(-1) !== scripts[span]) marked.push(scripts[span]);
  }
  if (marked.length > 1 && scan.hasTable) return undefined;
  return marked.map((s) => scriptText(html, s));
}
