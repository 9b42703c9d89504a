// The web font comes as a style sheet of faces, one per slice of letters. Put in the page as a
// sheet, the sheet's arrival and then every slice that arrives lay the whole page's text out
// again (a dozen times for one screen of Korean text, 40 to 100 ms each on a slow phone),
// whenever the network hands them over. Here the faces are made outside the page, the slices the
// page's text needs are fetched first, and then the page takes the font part by part.

/** One face rule of a style sheet: its family, its `src` and its other descriptors. */
export interface FaceRule {
  readonly family: string;
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

const DESCRIPTORS: Readonly<Record<string, keyof FontFaceDescriptors>> = {
  'font-style': 'style',
  'font-weight': 'weight',
  'font-stretch': 'stretch',
  'font-display': 'display',
  'unicode-range': 'unicodeRange',
  'font-feature-settings': 'featureSettings',
  'ascent-override': 'ascentOverride',
  'descent-override': 'descentOverride',
  'line-gap-override': 'lineGapOverride',
};

/**
 * Where the first `stop` at or after `from` stands outside quotes and round brackets, or -1 when
 * none does. A backslash in quotes escapes the next letter; an unclosed quote runs to the end.
 */
function indexOutside(text: string, from: number, stop: string): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < text.length; i += 1) {
    const c = text[i];
    if (quote !== '') {
      if (c === '\\') i += 1;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === stop && depth === 0) return i;
  }
  return -1;
}

/** The declarations of one block, split at semicolons outside brackets and quotes. */
function declarations(body: string): [string, string][] {
  const found: [string, string][] = [];
  for (let start = 0; start <= body.length;) {
    const semicolon = indexOutside(body, start, ';');
    const end = semicolon < 0 ? body.length : semicolon;
    const text = body.slice(start, end);
    const colon = text.indexOf(':');
    if (colon > 0)
      found.push([text.slice(0, colon).trim().toLowerCase(), text.slice(colon + 1).trim()]);
    start = end + 1;
  }
  return found;
}

function unquoted(name: string): string {
  const first = name[0];
  return (first === '"' || first === "'") && name.endsWith(first) && name.length >= 2
    ? name.slice(1, -1)
    : name;
}

/** The `@font-face` rules of a style sheet, in order; rules without a family or a source are left out. */
export function fontFaceRules(css: string): FaceRule[] {
  const rules: FaceRule[] = [];
  const lower = css.toLowerCase();
  let at = lower.indexOf('@font-face');
  while (at >= 0) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    // A face's block holds no nested blocks; a brace inside a quoted or bracketed value is
    // skipped by reading to the first closing brace outside them.
    const close = indexOutside(css, open + 1, '}');
    if (close < 0) break;
    let family = '';
    let source = '';
    const descriptors: Record<string, string> = {};
    for (const [name, value] of declarations(css.slice(open + 1, close))) {
      if (name === 'font-family') family = unquoted(value);
      else if (name === 'src') source = value;
      else {
        const key = DESCRIPTORS[name];
        if (key !== undefined) descriptors[key] = value;
      }
    }
    if (family !== '' && source !== '') rules.push({ family, source, descriptors });
    at = lower.indexOf('@font-face', close);
  }
  return rules;
}

/** The code point ranges of a `unicode-range` value (`U+AC00-D7A3, U+0020, U+4??`). */
export function unicodeRanges(value: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of value.split(',')) {
    const text = part.trim().toUpperCase();
    if (!text.startsWith('U+')) continue;
    const body = text.slice(2);
    const dash = body.indexOf('-');
    const low = dash < 0 ? body.split('?').join('0') : body.slice(0, dash);
    const high = dash < 0 ? body.split('?').join('F') : body.slice(dash + 1);
    const from = Number.parseInt(low, 16);
    const to = Number.parseInt(high, 16);
    if (Number.isFinite(from) && Number.isFinite(to) && from <= to) ranges.push([from, to]);
  }
  return ranges;
}

/**
 * Which of the rules the text needs: a rule without a range covers every letter; otherwise a
 * rule is needed when one of the text's letters (other than white space) falls in its ranges.
 */
export function facesForText(rules: readonly FaceRule[], text: string): boolean[] {
  const needed = rules.map((rule) => rule.descriptors.unicodeRange === undefined);
  const spans: [number, number, number][] = [];
  rules.forEach((rule, index) => {
    const range = rule.descriptors.unicodeRange;
    if (range !== undefined)
      for (const [from, to] of unicodeRanges(range)) spans.push([from, to, index]);
  });
  spans.sort((a, b) => a[0] - b[0]);
  // The widest span reaching each position, so a search can stop early.
  const reach: number[] = [];
  let widest = -1;
  for (const [, to] of spans) {
    widest = Math.max(widest, to);
    reach.push(widest);
  }
  const letters = new Set<number>();
  for (const letter of text) {
    const code = letter.codePointAt(0) ?? 0;
    if (code > 0x20) letters.add(code);
  }
  for (const code of letters) {
    // The last span starting at or before the code, then back while spans can still reach it.
    let low = 0;
    let high = spans.length - 1;
    let last = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if ((spans[middle] as [number, number, number])[0] <= code) {
        last = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    for (let i = last; i >= 0 && (reach[i] as number) >= code; i -= 1) {
      const [, to, index] = spans[i] as [number, number, number];
      if (to >= code) needed[index] = true;
    }
  }
  return needed;
}

/** What one part of the page is to the swap: an element that takes the web font by a mark. */
export interface FontPart {
  setAttribute(name: string, value: string): void;
}

/** What adding the faces needs from the page. */
export interface FontHost {
  readonly fonts: { add(face: FontFace): unknown };
  make(rule: FaceRule): FontFace;
  /** Settles after the page has had a turn to draw (and lay out what changed). */
  pause(): Promise<void>;
  /** The page's parts in the order they take the font, the whole page (the body) last. */
  parts(): readonly FontPart[];
}

/**
 * The mark that gives a part of the page the web font (the base style sheet names the font for
 * marked elements only): the page takes it part by part, so that no one relayout covers all
 * the page's text.
 */
export const WEB_FONT_MARK = 'data-web-font';

const pageFonts = (): FontHost => ({
  fonts: document.fonts,
  make: (rule) => new FontFace(rule.family, rule.source, rule.descriptors),
  pause: () =>
    new Promise((done) => {
      if (typeof requestAnimationFrame !== 'function') setTimeout(done, 0);
      else requestAnimationFrame(() => setTimeout(done, 0));
    }),
  parts: () => [
    ...[...document.querySelectorAll('main')].flatMap((main) => fontParts(main)),
    document.body,
  ],
});

/**
 * Elements in a part at most; a larger one is taken by its children. The first part to use a
 * slice pays for setting it up, so parts are kept small.
 */
export const ELEMENTS_PER_PART = 24;

/**
 * The parts of a subtree in the order they take the font: small subtrees whole, larger ones by
 * their children, the same way down. A container is not a part of its own: marking it would lay
 * out again all it holds, which its parts already took; the body's mark at the end gives the
 * containers (and whatever comes later) the font in one step.
 */
export function fontParts(root: Element): Element[] {
  if (root.getElementsByTagName('*').length <= ELEMENTS_PER_PART) return [root];
  return [...root.children].flatMap((child) => fontParts(child));
}

/**
 * Fetches the faces of the style sheet that the text needs and adds every face of the sheet to
 * the page's font set (no text names them yet); then the page's parts take the font one at a
 * time, a frame apart, the whole page last, so that each relayout covers one part's text. Every step is a task of its own. A slice that fails to arrive leaves its
 * letters in the fallback, as a sheet would; slices for letters that show later arrive by need.
 * Settles once the whole page has the font.
 */
export async function swapInFontFaces(
  css: string,
  text: string,
  host: FontHost = pageFonts(),
): Promise<void> {
  const rules = fontFaceRules(css);
  await host.pause();
  const needed = facesForText(rules, text);
  await host.pause();
  const faces = rules.map((rule) => host.make(rule));
  await host.pause();
  await Promise.all(
    faces.map((face, index) => (needed[index] ? face.load().catch(() => undefined) : undefined)),
  );
  for (const face of faces) host.fonts.add(face);
  for (const part of host.parts()) {
    await host.pause();
    part.setAttribute(WEB_FONT_MARK, '');
  }
}
