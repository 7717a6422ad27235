// Reads the text out of an uploaded CV: plain text, a Word document (a zip holding
// word/document.xml), or a PDF (best effort over its uncompressed and Flate streams).
import { inflateRawSync, inflateSync } from 'node:zlib';

export type CvKind = 'pdf' | 'docx' | 'txt';

/** No CV has this much text; anything that inflates past it is refused rather than filling memory. */
const MAX_INFLATED = 20 * 1024 * 1024;

/** The file's kind when its name and its first bytes agree, else null. */
export function cvKind(fileName: string, bytes: Buffer): CvKind | null {
  const ext = fileName.toLowerCase().match(/\.([a-z0-9]+)$/)?.[1];
  if (ext === 'pdf') return bytes.subarray(0, 1024).includes('%PDF-') ? 'pdf' : null;
  if (ext === 'docx') return bytes.readUInt32LE(0) === 0x04034b50 ? 'docx' : null;
  if (ext === 'txt') return plainText(bytes) === null ? null : 'txt';
  return null;
}

/** The text of a CV file of a known kind; an empty text when nothing readable was found. */
export function cvText(kind: CvKind, bytes: Buffer): string {
  const text =
    kind === 'txt' ? plainText(bytes) : kind === 'docx' ? docxText(bytes) : pdfText(bytes);
  return tidy(text ?? '');
}

function tidy(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** UTF-8 (or UTF-16 with its byte-order mark) text; null for anything binary. */
function plainText(bytes: Buffer): string | null {
  let text: string;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xfe)
      text = new TextDecoder('utf-16le', { fatal: true }).decode(bytes);
    else if (bytes[0] === 0xfe && bytes[1] === 0xff)
      text = new TextDecoder('utf-16be', { fatal: true }).decode(bytes);
    else text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (text.includes('\u0000')) return null;
  return text.replace(/^\uFEFF/, '');
}

// --- Word documents -----------------------------------------------------------------------------

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  localOffset: number;
}

function zipEntries(zip: Buffer): ZipEntry[] {
  // The end-of-central-directory record sits in the last 64 KiB (its comment is at most that long).
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return [];
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count && at + 46 <= zip.length; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) break;
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({
      method: zip.readUInt16LE(at + 10),
      compressedSize: zip.readUInt32LE(at + 20),
      localOffset: zip.readUInt32LE(at + 42),
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function zipRead(zip: Buffer, entry: ZipEntry): Buffer | null {
  const at = entry.localOffset;
  if (at + 30 > zip.length || zip.readUInt32LE(at) !== 0x04034b50) return null;
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  const data = zip.subarray(start, start + entry.compressedSize);
  if (entry.method === 0) return data;
  if (entry.method !== 8) return null;
  return inflateRawSync(data, { maxOutputLength: MAX_INFLATED });
}

function xmlDecode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, code: string) => {
    const lower = code.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(parseInt(lower.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[lower] ?? '';
  });
}

function docxText(bytes: Buffer): string | null {
  try {
    const entry = zipEntries(bytes).find((e) => e.name === 'word/document.xml');
    const xml = entry && zipRead(bytes, entry)?.toString('utf8');
    if (!xml) return null;
    let text = '';
    for (const [tag, run] of xml.matchAll(
      /<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:tab\/>|<w:(?:br|cr)\b[^>]*\/>|<\/w:p>/g,
    )) {
      if (run !== undefined) text += xmlDecode(run);
      else if (tag === '<w:tab/>') text += '\t';
      else text += '\n';
    }
    return text;
  } catch {
    return null;
  }
}

// --- PDF ----------------------------------------------------------------------------------------

interface PdfStream {
  dict: string;
  data: Buffer;
}

function pdfStreams(pdf: Buffer): PdfStream[] {
  const streams: PdfStream[] = [];
  const source = pdf.toString('latin1');
  const opener = /stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = opener.exec(source))) {
    if (source.slice(match.index - 3, match.index) === 'end') continue;
    const objStart = source.lastIndexOf('obj', match.index);
    const dict = objStart >= 0 ? source.slice(objStart, match.index) : '';
    const start = match.index + match[0].length;
    const declared = Number(dict.match(/\/Length\s+(\d+)(?!\s+\d+\s+R)/)?.[1]);
    let end = Number.isFinite(declared) && declared > 0 ? start + declared : -1;
    if (
      end < 0 ||
      source
        .slice(end, end + 12)
        .trimStart()
        .slice(0, 9) !== 'endstream'
    ) {
      end = source.indexOf('endstream', start);
    }
    if (end < 0) break;
    streams.push({ dict, data: pdf.subarray(start, end) });
    opener.lastIndex = end + 'endstream'.length;
  }
  return streams;
}

function decodeStream(stream: PdfStream): Buffer | null {
  // Images, embedded fonts and cross-reference streams hold no text of the page.
  if (/\/Subtype\s*\/Image|\/Length[123]\b|\/Type\s*\/(XRef|ObjStm)/.test(stream.dict)) return null;
  const filters = stream.dict.match(/\/Filter\s*(\[[^\]]*\]|\/\w+)/)?.[1] ?? '';
  const names = filters.match(/\/\w+/g) ?? [];
  if (names.length === 0) return stream.data;
  if (names.length === 1 && names[0] === '/FlateDecode') {
    try {
      return inflateSync(stream.data, { maxOutputLength: MAX_INFLATED });
    } catch {
      return null;
    }
  }
  return null;
}

/** Character codes to text from the fonts' ToUnicode maps (codes as hex texts). */
type CMap = Map<string, string>;

function hexToText(hex: string): string {
  let text = '';
  for (let i = 0; i + 4 <= hex.length; i += 4)
    text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return text;
}

function readCMap(source: string, into: CMap): void {
  for (const block of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, from, to] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      into.set(from.toLowerCase(), hexToText(to));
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
        into.set(
          code.toString(16).padStart(lo.length, '0'),
          String.fromCodePoint(base + code - first),
        );
      }
    }
  }
}

function literalString(source: string, open: number): { text: string; end: number } {
  let depth = 1;
  let text = '';
  let i = open + 1;
  while (i < source.length && depth > 0) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1];
      const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
      if (next in escapes) {
        text += escapes[next];
        i += 2;
      } else if (/[0-7]/.test(next)) {
        const octal = source.slice(i + 1, i + 4).match(/^[0-7]{1,3}/)![0];
        text += String.fromCharCode(parseInt(octal, 8));
        i += 1 + octal.length;
      } else if (next === '\r' || next === '\n') {
        i += next === '\r' && source[i + 2] === '\n' ? 3 : 2;
      } else {
        text += next ?? '';
        i += 2;
      }
      continue;
    }
    if (c === '(') depth++;
    if (c === ')') depth--;
    if (depth > 0) text += c;
    i++;
  }
  return { text, end: i };
}

function hexString(hex: string, cmap: CMap): string {
  const clean = hex.replace(/\s+/g, '').toLowerCase();
  if (cmap.size > 0) {
    let out = '';
    for (let i = 0; i < clean.length;) {
      const two = clean.slice(i, i + 4);
      const one = clean.slice(i, i + 2);
      if (cmap.has(two)) {
        out += cmap.get(two);
        i += 4;
      } else if (cmap.has(one)) {
        out += cmap.get(one);
        i += 2;
      } else i += 2;
    }
    return out;
  }
  let out = '';
  for (let i = 0; i + 2 <= clean.length; i += 2)
    out += String.fromCharCode(parseInt(clean.slice(i, i + 2), 16));
  return out;
}

/** The strings that the text operators of one content stream show, with line breaks between lines. */
function contentText(source: string, cmap: CMap): string {
  let out = '';
  for (const block of source.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
    const body = block[1];
    let i = 0;
    while (i < body.length) {
      const c = body[i];
      if (c === '(') {
        const { text, end } = literalString(body, i);
        out += text;
        i = end;
      } else if (c === '<' && body[i + 1] !== '<') {
        const end = body.indexOf('>', i);
        if (end < 0) break;
        out += hexString(body.slice(i + 1, end), cmap);
        i = end + 1;
      } else if (c === ']') {
        i++;
      } else if (/[A-Za-z'"*]/.test(c)) {
        const op = body.slice(i).match(/^[A-Za-z'"*]+/)![0];
        if (op === 'Td' || op === 'TD' || op === 'T*' || op === "'" || op === '"' || op === 'Tm')
          out += '\n';
        i += op.length;
      } else if (c === '[') {
        i++;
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

function pdfText(bytes: Buffer): string | null {
  const decoded = pdfStreams(bytes)
    .map(decodeStream)
    .filter((data): data is Buffer => data !== null)
    .map((data) => data.toString('latin1'));
  const cmap: CMap = new Map();
  for (const source of decoded) if (source.includes('begincmap')) readCMap(source, cmap);
  const text = decoded
    .filter((source) => !source.includes('begincmap') && /\bBT\b/.test(source))
    .map((source) => contentText(source, cmap))
    .join('\n');
  // Text in fonts without a ToUnicode map comes out as glyph numbers: keep only readable lines.
  return text
    .split('\n')
    .filter((line) => {
      const printable = line.replace(/[^\p{L}\p{N}\p{P}\p{Zs}]/gu, '');
      return line.trim() !== '' && printable.length >= line.length * 0.8;
    })
    .join('\n');
}
