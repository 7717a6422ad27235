/*
 * Builds a one-page PDF by hand and prints the text items pdf.js reads from it, to show how a
 * font's ToUnicode map turns character codes into Latin and Arabic letters.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { deflateSync } from 'node:zlib';
const objs = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  null,
  '<< /Type /Font /Subtype /TrueType /BaseFont /CvFont /FirstChar 1 /LastChar 2 /Widths [500 500] /ToUnicode 6 0 R >>',
  null,
];
const content = 'BT /F1 12 Tf <0102> Tj ET';
/**
 * Maps code 01 to U+0041 (A) and code 02 to U+0645, an Arabic letter.
 */
const cmap =
  '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /X def 1 begincodespacerange <00> <FF> endcodespacerange 2 beginbfchar <01> <0041> <02> <0645> endbfchar endcmap CMapName currentdict /CMap defineresource pop end end';
let out = '%PDF-1.5\n';
objs.forEach((o, i) => {
  if (o) out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  else {
    // The null slots are the streams: index 3 becomes object 4, the page content, and index 5
    // becomes object 6, the map.
    const d = i === 3 ? content : cmap;
    out += `${i + 1} 0 obj\n<< /Length ${d.length} >>\nstream\n${d}\nendstream\nendobj\n`;
  }
});
out += 'trailer << /Root 1 0 R >>\n%%EOF\n';
const doc = await getDocument({ data: new Uint8Array(Buffer.from(out, 'latin1')), verbosity: 5 })
  .promise;
const page = await doc.getPage(1);
console.log(JSON.stringify((await page.getTextContent()).items));
