// A reader process: the parent sends one document at a time and kills this process when it
// takes too long or too much memory. Plain JavaScript: it needs no loader, whatever runs the server.
import { Buffer } from 'node:buffer';
import mammoth from 'mammoth';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
// Loaded now rather than on the first document, so that its loading counts against no
// document's time (it sets globalThis.pdfjsWorker, which the reader then uses in this thread).
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';

/** No CV is longer; reading stops once this much text is out. */
const MAX_TEXT = 200_000;
const MAX_PAGES = 50;

async function pdfText(bytes) {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    let text = '';
    for (let n = 1; n <= Math.min(doc.numPages, MAX_PAGES) && text.length < MAX_TEXT; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str;
        if (item.hasEOL) text += '\n';
      }
      text += '\n';
      page.cleanup();
    }
    return text;
  } finally {
    await task.destroy();
  }
}

async function docxText(bytes) {
  const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
  // Paragraphs come out a blank line apart; one line break is enough here.
  return value.replace(/\n{2,}/g, '\n');
}

process.on('message', async ({ id, kind, bytes }) => {
  try {
    const text = kind === 'pdf' ? await pdfText(new Uint8Array(bytes)) : await docxText(bytes);
    process.send({ id, ok: true, text: text.slice(0, MAX_TEXT) });
  } catch {
    process.send({ id, ok: false });
  }
});

// The server went away: nothing more will come.
process.on('disconnect', () => process.exit(0));

process.send({ ready: true });
