// Reads the text out of an uploaded CV: plain text here, Word documents and PDFs by the
// document reader (in a worker, within limits).
import type { DocumentReader } from './reader.js';

export type CvKind = 'pdf' | 'docx' | 'txt';

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The file's kind when its name and its first bytes agree, else null. */
export function cvKind(fileName: string, bytes: Buffer): CvKind | null {
  const ext = fileName.toLowerCase().match(/\.([a-z0-9]+)$/)?.[1];
  if (ext === 'pdf') return bytes.subarray(0, 1024).includes('%PDF-') ? 'pdf' : null;
  if (ext === 'docx') return bytes.subarray(0, 4).equals(ZIP_SIGNATURE) ? 'docx' : null;
  if (ext === 'txt') return plainText(bytes) === null ? null : 'txt';
  return null;
}

/**
 * The text of a CV file of a known kind: empty when the file holds no readable text (a scanned
 * PDF), null when it cannot be read at all (damaged, or too costly to read).
 */
export async function cvText(
  reader: DocumentReader,
  kind: CvKind,
  bytes: Buffer,
): Promise<string | null> {
  const text = kind === 'txt' ? plainText(bytes) : await reader.read(kind, bytes);
  return text === null ? null : tidy(text);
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
