// Reads the text out of an uploaded CV: plain text, a Word document (a zip holding
// word/document.xml), or a PDF (best effort over its uncompressed and Flate streams).
import { inflateRawSync } from 'node:zlib';
import { MAX_INFLATED, pdfText } from './pdf.js';

export type CvKind = 'pdf' | 'docx' | 'txt';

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
