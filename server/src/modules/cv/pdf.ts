// Best-effort text of a PDF: the strings that the pages' text operators show, decoded through
// each font's ToUnicode map where there is one. Objects may sit inside compressed object
// streams (as Word and browsers write them); only uncompressed and Flate streams are read.
import { inflateSync } from 'node:zlib';

/** No CV has this much text; anything that inflates past it is refused rather than filling memory. */
export const MAX_INFLATED = 20 * 1024 * 1024;

/** Character codes (as hex texts) to the text they stand for. */
type CMap = Map<string, string>;

interface PdfObject {
  /** The object's text before its stream (its dictionary), latin1. */
  body: string;
  stream: Buffer | null;
}

function inflate(data: Buffer): Buffer | null {
  try {
    return inflateSync(data, { maxOutputLength: MAX_INFLATED });
  } catch {
    return null;
  }
}

function decodeStream(dict: string, data: Buffer): Buffer | null {
  // Images hold no text; other filters (JPEG, LZW, ...) are not read.
  if (/\/Subtype\s*\/Image/.test(dict)) return null;
  const filters = dict.match(/\/Filter\s*(\[[^\]]*\]|\/\w+)/)?.[1] ?? '';
  const names = filters.match(/\/\w+/g) ?? [];
  if (names.length === 0) return data;
  if (names.length === 1 && names[0] === '/FlateDecode') return inflate(data);
  return null;
}

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const source = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const header = /(\d+)\s+\d+\s+obj\b/g;
  let match: RegExpExecArray | null;
  while ((match = header.exec(source))) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endobj', start);
    if (end < 0) break;
    let body = source.slice(start, end);
    let stream: Buffer | null = null;
    const streamAt = body.search(/\bstream\r?\n/);
    if (streamAt >= 0) {
      const dict = body.slice(0, streamAt);
      const dataStart =
        start + streamAt + (body.slice(streamAt).match(/^stream\r?\n/)?.[0].length ?? 7);
      const declared = Number(dict.match(/\/Length\s+(\d+)(?!\s+\d+\s+R)/)?.[1]);
      let dataEnd = source.lastIndexOf('endstream', end);
      if (Number.isFinite(declared) && declared > 0 && dataStart + declared <= dataEnd)
        dataEnd = dataStart + declared;
      body = dict;
      stream = decodeStream(dict, pdf.subarray(dataStart, dataEnd));
    }
    objects.set(Number(match[1]), { body, stream });
    header.lastIndex = end;
  }
  // Objects packed into object streams: "number offset" pairs, then the objects themselves.
  for (const object of [...objects.values()]) {
    if (!object.stream || !/\/Type\s*\/ObjStm/.test(object.body)) continue;
    const count = Number(object.body.match(/\/N\s+(\d+)/)?.[1] ?? 0);
    const first = Number(object.body.match(/\/First\s+(\d+)/)?.[1] ?? 0);
    const text = object.stream.toString('latin1');
    const pairs = (text.slice(0, first).match(/\d+/g) ?? []).map(Number);
    for (let i = 0; i < count && i * 2 + 1 < pairs.length; i++) {
      const from = first + pairs[i * 2 + 1];
      const to = i + 1 < count && i * 2 + 3 < pairs.length ? first + pairs[i * 2 + 3] : text.length;
      if (!objects.has(pairs[i * 2]))
        objects.set(pairs[i * 2], { body: text.slice(from, to), stream: null });
    }
  }
  return objects;
}

function hexToText(hex: string): string {
  let text = '';
  for (let i = 0; i + 4 <= hex.length; i += 4)
    text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return text;
}

function readCMap(source: string): CMap {
  const map: CMap = new Map();
  for (const block of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, from, to] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(from.toLowerCase(), hexToText(to));
    }
  }
  for (const block of source.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, to] of block[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g,
    )) {
      const first = parseInt(lo, 16);
      const last = Math.min(parseInt(hi, 16), first + 0xffff);
      const base = parseInt(to, 16);
      for (let code = first; code <= last; code++) {
        map.set(
          code.toString(16).padStart(lo.length, '0'),
          String.fromCodePoint(base + code - first),
        );
      }
    }
  }
  return map;
}

/** Each font resource name (such as F1) with the ToUnicode map of its font. */
function fontMaps(objects: Map<number, PdfObject>): Map<string, CMap> {
  const cmapOf = (fontNumber: number): CMap | null => {
    const ref = objects.get(fontNumber)?.body.match(/\/ToUnicode\s+(\d+)\s+\d+\s+R/)?.[1];
    const stream = ref ? objects.get(Number(ref))?.stream : null;
    return stream ? readCMap(stream.toString('latin1')) : null;
  };
  const byName = new Map<string, CMap>();
  const addPairs = (dict: string) => {
    for (const [, name, number] of dict.matchAll(/\/([^\s/<>[\]()]+)\s+(\d+)\s+\d+\s+R/g)) {
      const cmap = cmapOf(Number(number));
      if (cmap && !byName.has(name)) byName.set(name, cmap);
    }
  };
  for (const { body } of objects.values()) {
    for (const [, dict] of body.matchAll(/\/Font\s*<<([\s\S]*?)>>/g)) addPairs(dict);
    for (const [, ref] of body.matchAll(/\/Font\s+(\d+)\s+\d+\s+R/g))
      addPairs(objects.get(Number(ref))?.body ?? '');
  }
  return byName;
}

function literalString(source: string, open: number): { bytes: string; end: number } {
  let depth = 1;
  let bytes = '';
  let i = open + 1;
  const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
  while (i < source.length && depth > 0) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1] ?? '';
      if (next in escapes) {
        bytes += escapes[next];
        i += 2;
      } else if (/[0-7]/.test(next)) {
        const octal = source.slice(i + 1, i + 4).match(/^[0-7]{1,3}/)![0];
        bytes += String.fromCharCode(parseInt(octal, 8) & 0xff);
        i += 1 + octal.length;
      } else if (next === '\r' || next === '\n') {
        i += next === '\r' && source[i + 2] === '\n' ? 3 : 2;
      } else {
        bytes += next;
        i += 2;
      }
      continue;
    }
    if (c === '(') depth++;
    if (c === ')') depth--;
    if (depth > 0) bytes += c;
    i++;
  }
  return { bytes, end: i };
}

/** The text of a string's bytes (one latin1 character per byte) in the current font. */
function show(bytes: string, cmap: CMap | undefined): string {
  if (!cmap) return bytes;
  const hex = [...bytes].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  let out = '';
  for (let i = 0; i < hex.length;) {
    const two = hex.slice(i, i + 4);
    const one = hex.slice(i, i + 2);
    if (two.length === 4 && cmap.has(two)) {
      out += cmap.get(two);
      i += 4;
    } else {
      out += cmap.get(one) ?? '';
      i += 2;
    }
  }
  return out;
}

function hexBytes(hex: string): string {
  const clean = hex.replace(/\s+/g, '');
  let bytes = '';
  for (let i = 0; i < clean.length; i += 2)
    bytes += String.fromCharCode(parseInt(clean.slice(i, i + 2).padEnd(2, '0'), 16));
  return bytes;
}

/** The strings that the text operators of one content stream show, a line break between lines. */
function contentText(source: string, fonts: Map<string, CMap>): string {
  let out = '';
  for (const block of source.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
    const body = block[1];
    let cmap: CMap | undefined;
    let lastName = '';
    let i = 0;
    while (i < body.length) {
      const c = body[i];
      if (c === '(') {
        const { bytes, end } = literalString(body, i);
        out += show(bytes, cmap);
        i = end;
      } else if (c === '<' && body[i + 1] !== '<') {
        const end = body.indexOf('>', i);
        if (end < 0) break;
        out += show(hexBytes(body.slice(i + 1, end)), cmap);
        i = end + 1;
      } else if (c === '/') {
        lastName = body.slice(i + 1).match(/^[^\s/<>[\]()]*/)![0];
        i += 1 + lastName.length;
      } else if (/[A-Za-z'"*]/.test(c)) {
        const op = body.slice(i).match(/^[A-Za-z'"*]+/)![0];
        if (op === 'Tf') cmap = fonts.get(lastName);
        if (op === 'Td' || op === 'TD' || op === 'T*' || op === "'" || op === '"' || op === 'Tm')
          out += '\n';
        i += op.length;
      } else if (c === '-' || /[\d.]/.test(c)) {
        // A large negative kerning inside TJ stands for a space between words.
        const num = body.slice(i).match(/^-?[\d.]+/)?.[0] ?? c;
        if (Number(num) < -200 && !out.endsWith(' ')) out += ' ';
        i += num.length;
      } else i++;
    }
    out += '\n';
  }
  return out;
}

export function pdfText(bytes: Buffer): string {
  const objects = readObjects(bytes);
  const fonts = fontMaps(objects);
  const text = [...objects.values()]
    // Embedded fonts, maps and cross-reference data are not page text, whatever bytes they hold.
    .filter(
      (object) =>
        !/\/Length[123]\b|\/Subtype\s*\/(Type1C|CIDFontType0C|OpenType)|\/Type\s*\/(XRef|ObjStm)/.test(
          object.body,
        ),
    )
    .map((object) => object.stream?.toString('latin1') ?? '')
    .filter((source) => /\bBT\b/.test(source) && !source.includes('begincmap'))
    .map((source) => contentText(source, fonts))
    .join('\n');
  // Fonts without a ToUnicode map can give glyph numbers instead of letters: keep readable lines.
  return text
    .split('\n')
    .filter((line) => {
      const readable = line.replace(/[^\p{L}\p{N}\p{P}\p{Zs}\p{S}]/gu, '');
      return line.trim() !== '' && readable.length >= line.length * 0.8;
    })
    .join('\n');
}
