/*
 * Takes CV files from raw bytes to a stored analysis. The builders make zip, Word and PDF data by
 * hand, and the tests feed it first straight to cvKind, cvText and the document reader, then
 * through POST /api/cv on a started server. The tests under 'the CV of a user' share one server
 * and its users, and several depend on what an earlier one saved, so their order matters. The last
 * two suites start servers with reader limits of their own, and check how much time and memory
 * costly documents take.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { crc32, createDeflateRaw, deflateRawSync, deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { bool } from '../src/database/index.js';
import { cvKind, cvText, type CvKind } from '../src/modules/cv/extract.js';
import { createDocumentReader, residentKb } from '../src/modules/cv/reader.js';
import {
  call,
  createUser,
  expectStatus,
  insertListing,
  startWithCast,
  type TestServer,
  type TestUser,
} from './helpers.js';

// --- Small CV files, built here so that each shows one way of storing text -----------------------

/** A zip entry's data, deflated, with what the headers say of it. */
interface Packed {
  packed: Buffer;
  /**
   * The checksum and `size` describe the text before deflating; the compressed length is taken
   * from `packed` itself when the header is written.
   */
  crc: number;
  size: number;
}

/**
 * Measures the UTF-8 bytes rather than the string, since the headers count bytes: an Arabic letter
 * of two bytes adds 2 to `size`, and `crc` covers the same bytes.
 */
function pack(text: string): Packed {
  const data = Buffer.from(text, 'utf8');
  return { packed: deflateRawSync(data), crc: crc32(data), size: data.length };
}

/**
 * A zip header: its signature, then from `at` on the fields that the local header and the
 * central directory entry share (version needed, deflate, CRC, sizes, name length).
 */
function zipHeader(size: number, signature: number, at: number, entry: Packed, name: Buffer) {
  // Buffer.alloc fills with zeros, so the header fields not written below (flags, time and date,
  // extra field length) stay zero.
  const header = Buffer.alloc(size);
  header.writeUInt32LE(signature, 0);
  header.writeUInt16LE(20, at);
  header.writeUInt16LE(8, at + 4);
  // The shared fields keep the same distances in both headers, and `at` only shifts them: the CRC
  // lands at byte 14 of a local header (at = 4) and at byte 16 of a directory entry (at = 6).
  header.writeUInt32LE(entry.crc, at + 10);
  header.writeUInt32LE(entry.packed.length, at + 14);
  header.writeUInt32LE(entry.size, at + 18);
  header.writeUInt16LE(name.length, at + 22);
  return header;
}

/**
 * Builds the archive in one pass: an entry goes into the local part as header, name and data, and
 * into the directory as header and name. A string is deflated here; a Packed entry is taken as it
 * is, so a caller can compress content that is too large to hold as text.
 */
function zip(entries: Record<string, string | Packed>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(entries)) {
    const entry = typeof content === 'string' ? pack(content) : content;
    const nameBytes = Buffer.from(name, 'utf8');
    const local = zipHeader(30, 0x04034b50, 4, entry, nameBytes);
    const central = zipHeader(46, 0x02014b50, 6, entry, nameBytes);
    // Byte 42 of a directory entry holds the position of its local header, so it must be written
    // before `offset` moves on. The first entry gets 0; if that one has a 10-byte name and 50
    // packed bytes, the second gets 30 + 10 + 50 = 90.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, entry.packed);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + entry.packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is 22 bytes long when it has no comment. The entry count is written twice, for
  // this disk and for the whole archive, and the two are equal because the archive is in one
  // piece.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total length of the local parts, which is exactly where the
  // directory begins in the joined buffer.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A Word document whose body is the given XML (paragraphs and runs). */
function docxOf(body: string): Buffer {
  // The body goes in as it is, so callers must pass well-formed XML with its text already escaped,
  // as `paragraph` does. The mc, wps and v prefixes are declared for docxWithTextBox; plain
  // paragraphs need only w.
  return docxPackage(
    `<?xml version="1.0"?><w:document xmlns:w="${W_NS}" ` +
      'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" ' +
      'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" ' +
      'xmlns:v="urn:schemas-microsoft-com:vml" mc:Ignorable="wps">' +
      `<w:body>${body}</w:body></w:document>`,
  );
}

/**
 * Adds the two parts through which a reader finds the document: the content types, and the root
 * relationship that points to word/document.xml. A Packed document is accepted so that
 * paragraphFlood can pass data whose inflated form it never holds whole.
 */
function docxPackage(document: string | Packed): Buffer {
  return zip({
    '[Content_Types].xml':
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': document,
  });
}

/**
 * The ampersand has to be replaced first: the other way round, the & of a fresh &lt; would be
 * escaped again and 'a<b' would become a&amp;lt;b. The xml:space attribute keeps blanks at the
 * ends of the text.
 */
const paragraph = (text: string) =>
  `<w:p><w:r><w:t xml:space="preserve">${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</w:t></w:r></w:p>`;

function docx(paragraphs: string[]): Buffer {
  // Nothing is put between the paragraphs, so the line break that the reading test expects there
  // has to come from the reader.
  return docxOf(paragraphs.map(paragraph).join(''));
}

/**
 * 300 × 30,000 tiny paragraphs, half a gigabyte of XML in well under a megabyte: decoded, it
 * takes gigabytes, most of it outside any JavaScript heap limit.
 */
async function paragraphFlood(): Promise<Buffer> {
  const head = `<?xml version="1.0"?><w:document xmlns:w="${W_NS}"><w:body>`;
  // One such paragraph is 55 bytes, so this block is 1.65 MB and 300 of them make 495 MB. The same
  // block is written again and again, so the full XML never exists in this process.
  const parts = [Buffer.from(head), Buffer.from(paragraph('a').repeat(30_000))];
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  // Collecting the output also keeps it flowing: with nobody reading, the deflater's output side
  // would fill up and the waits for 'drain' below could hang.
  deflate.on('data', (data: Buffer) => out.push(data));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  let size = 0;
  const write = async (data: Buffer) => {
    // crc32 continues from the running value, so the checksum comes out as if the pieces were one
    // buffer. It and `size` must cover the bytes before compression, because they go into the zip
    // headers.
    crc = crc32(data, crc);
    size += data.length;
    // write returns false once the deflater has enough waiting. Holding back until 'drain' keeps
    // the queue of pending writes short.
    if (!deflate.write(data)) await new Promise((resolve) => deflate.once('drain', resolve));
  };
  await write(parts[0]);
  for (let i = 0; i < 300; i++) await write(parts[1]);
  await write(Buffer.from('</w:body></w:document>'));
  deflate.end();
  // Only after 'end' has the last compressed piece reached `out`; joining earlier would cut off
  // the tail of the stream.
  await ended;
  return docxPackage({ packed: Buffer.concat(out), crc, size });
}

/**
 * A designed template's text box: Word writes it twice, as a shape (Choice) and as VML for
 * older readers (Fallback).
 */
function docxWithTextBox(before: string, boxed: string): Buffer {
  const box = paragraph(boxed);
  return docxOf(
    paragraph(before) +
      '<w:p><w:r><mc:AlternateContent>' +
      `<mc:Choice Requires="wps"><w:drawing><wps:wsp><wps:txbx><w:txbxContent>${box}</w:txbxContent></wps:txbx></wps:wsp></w:drawing></mc:Choice>` +
      `<mc:Fallback><w:pict><v:shape><v:textbox><w:txbxContent>${box}</w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback>` +
      '</mc:AlternateContent></w:r></w:p>',
  );
}

/**
 * One object of a PDF. It has no number of its own: its place in the list given to pdfOf, counted
 * from 1, is what references such as '5 0 R' must name.
 */
interface PdfPart {
  /** The dictionary, without the stream. */
  dict: string;
  /**
   * Written as latin1, one byte per character, so the string can also carry binary data such as a
   * stream that is already deflated.
   */
  stream?: string;
  /**
   * Asks pdfOf to deflate the stream and to add the filter to the dictionary. sixtyStreams leaves
   * it out, because its streams come deflated and their dictionaries already name the filter.
   */
  compressed?: boolean;
}

/** A PDF of the given objects (numbered from 1), each stream stored plainly or Flate-compressed. */
function pdfOf(objects: PdfPart[]): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.5\n', 'latin1')];
  objects.forEach((object, index) => {
    // Cuts off the closing >> so that more keys can be added: '<< >>' with a plain stream of 12
    // bytes becomes << /Length 12 >>. The pattern is tied to the end, so nested dictionaries keep
    // their brackets.
    const head = `${index + 1} 0 obj\n${object.dict.replace(/>>\s*$/, '')}`;
    // The test is for undefined, not for emptiness: an empty string is still written as a stream.
    if (object.stream === undefined) {
      chunks.push(Buffer.from(`${index + 1} 0 obj\n${object.dict}\nendobj\n`, 'latin1'));
      return;
    }
    // Made before the dictionary line is written, because /Length must count the bytes as stored,
    // after any compression.
    const data = object.compressed
      ? deflateSync(Buffer.from(object.stream, 'latin1'))
      : Buffer.from(object.stream, 'latin1');
    const filter = object.compressed ? ' /Filter /FlateDecode' : '';
    chunks.push(
      Buffer.from(`${head} /Length ${data.length}${filter} >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream\nendobj\n', 'latin1'),
    );
  });
  // The root is fixed to object 1, so the first part in the list must be the catalog. No
  // cross-reference table is written, so a reader has to find the objects by scanning for them.
  chunks.push(Buffer.from('trailer << /Root 1 0 R >>\n%%EOF\n', 'latin1'));
  return Buffer.concat(chunks);
}

/** A one-page PDF whose page content is `content`; `fonts` are the page's font resources. */
function pdf(content: string, compressed: boolean, fonts = '', extra: PdfPart[] = []): Buffer {
  // Objects 1 to 4 are fixed here, so the first of `extra` becomes object 5. With '/F1 5 0 R /F2 7
  // 0 R' the extras must therefore be a font (5), its map (6), a second font (7) and its map (8).
  return pdfOf([
    { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
    { dict: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    {
      dict: `<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << /Font << ${fonts} >> >> >>`,
    },
    { dict: '<< >>', stream: content, compressed },
    ...extra,
  ]);
}

/** A font without glyphs whose one-byte codes are read through its ToUnicode map (object `map`). */
function font(map: number): PdfPart {
  // `map` is the object number of a toUnicode part, which the callers place right after the font:
  // the font at 5 is made with font(6). Codes 1 to 9 need the nine widths given here.
  return {
    dict: `<< /Type /Font /Subtype /TrueType /BaseFont /CvFont /FirstChar 1 /LastChar 9 /Widths [500 500 500 500 500 500 500 500 500] /ToUnicode ${map} 0 R >>`,
  };
}

/** A ToUnicode map: one-byte codes (two hex digits) to UTF-16 hex. */
function toUnicode(pairs: Record<string, string>, ranges: string[] = []): PdfPart {
  // Each pair becomes one line of the map: '01': '0048' gives <01> <0048>, which reads code 1 as
  // H. Entries of `ranges` come ready made, as '<from> <to> <first text>'.
  const lines = Object.entries(pairs).map(([code, text]) => `<${code}> <${text}>`);
  // Without ranges the whole block is left out, rather than written with a count of 0.
  const rangeBlock = ranges.length
    ? `${ranges.length} beginbfrange ${ranges.join(' ')} endbfrange `
    : '';
  return {
    dict: '<< >>',
    stream:
      '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /CvMap def ' +
      '1 begincodespacerange <00> <FF> endcodespacerange ' +
      `${lines.length} beginbfchar ${lines.join(' ')} endbfchar ${rangeBlock}` +
      'endcmap CMapName currentdict /CMap defineresource pop end end',
    compressed: true,
  };
}

/**
 * Two pages whose fonts are both called F1 but are different fonts: Latin on page 1, Arabic on
 * page 2 (drawn right to left, so its codes run in visual order).
 */
function twoPagesOneFontName(): Buffer {
  // References go by place in the list: pages at 3 and 5, contents at 4 and 6, fonts at 7 and 9,
  // their maps at 8 and 10; adding a part in between shifts the later ones. Code 01 is H through
  // object 8 but س through object 10, so a reader that remembered fonts by the name F1 alone would
  // garble the second page.
  const page = (content: number, fontObject: number) => ({
    dict: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${content} 0 R /Resources << /Font << /F1 ${fontObject} 0 R >> >> >>`,
  });
  return pdfOf([
    { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
    { dict: '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>' },
    page(4, 7),
    { dict: '<< >>', stream: 'BT /F1 12 Tf 72 700 Td <0102> Tj ET', compressed: true },
    page(6, 9),
    { dict: '<< >>', stream: 'BT /F1 12 Tf 72 700 Td <04030201> Tj ET', compressed: true },
    font(8),
    toUnicode({ '01': '0048', '02': '0069' }),
    font(10),
    toUnicode({ '01': '0633', '02': '0644', '03': '0627', '04': '0645' }),
  ]);
}

/** A font map that costs a reader about 200 million steps, in about a kilobyte. */
function hostileFontMap(): Buffer {
  // Each range covers 65,536 codes, and all 3,000 cover the same ones, so a reader that expands
  // them takes 3,000 × 65,536 = 196.6 million steps for a map of 65,536 entries. The repeated
  // lines compress to very little.
  const ranges = Array.from({ length: 3000 }, () => '<0000> <FFFF> <0000>').join('\n');
  // The page draws a single two-byte code, which is enough to bring the font and its map into use.
  return pdf('BT /F1 12 Tf 72 700 Td <0001> Tj ET', false, '/F1 5 0 R', [
    {
      dict:
        '<< /Type /Font /Subtype /Type0 /BaseFont /CvFont /Encoding /Identity-H /ToUnicode 6 0 R ' +
        '/DescendantFonts [<< /Type /Font /Subtype /CIDFontType2 /BaseFont /CvFont ' +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> >>] >>',
    },
    {
      dict: '<< >>',
      stream: `begincmap 1 begincodespacerange <0000> <FFFF> endcodespacerange 3000 beginbfrange\n${ranges}\nendbfrange endcmap`,
      compressed: true,
    },
  ]);
}

/** A page of 60 content streams that inflate to 20 MB each, in about a megabyte. */
function sixtyStreams(): Buffer {
  // Deflated once and kept as a latin1 string that pdfOf turns back into the same bytes. The 60
  // parts share this string, while a reader that inflates all of them faces 60 × 20 = 1,200 MB.
  const packed = deflateSync(Buffer.alloc(20 * 1024 * 1024, ' '), { level: 9 }).toString('latin1');
  // Four parts come before the streams, so the references run from object 5 to object 64.
  const refs = Array.from({ length: 60 }, (_, i) => `${i + 5} 0 R`).join(' ');
  return pdfOf([
    { dict: '<< /Type /Catalog /Pages 2 0 R >>' },
    { dict: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    {
      dict: `<< /Type /Page /Parent 2 0 R /Contents [${refs}] /Resources << /Font << /F1 4 0 R >> >> >>`,
    },
    { dict: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
    ...Array.from({ length: 60 }, () => ({
      dict: '<< /Filter /FlateDecode >>',
      stream: packed,
    })),
  ]);
}

/**
 * Several tests take their expectations from these words: the open range from 2017 gives the years
 * of experience, and Laravel, PHP, MySQL and Docker must turn up among the skills. The searches
 * made from a CV are expected to look for Laravel too.
 */
const CV_TEXT = [
  'Sara Ahmed',
  'sara@example.com · +20 100 123 4567 · github.com/sara',
  'SUMMARY',
  'Backend developer who builds shops and APIs.',
  'EXPERIENCE',
  'Shopify Co. 2017 - present: built Laravel and PHP APIs for 20000 users, MySQL, Docker.',
  'EDUCATION',
  'Cairo University, BSc Computer Science',
].join('\n');

describe('reading text out of CV files', () => {
  // Shared by the tests of this suite, except for the one on limits, which makes its own reader so
  // that its short time limit applies nowhere else.
  const reader = createDocumentReader();
  after(() => reader.close());

  test('each kind gives its text', async () => {
    // The name counts as well as the bytes: cv.TXT checks that capitals in the ending are
    // accepted. Expected texts with a line break check that paragraphs, lines and pages stay
    // apart. In the TJ case a shift of -20 must not become a space while -400 must, which gives
    // 'Node.js developer'.
    const cases: [string, string, Buffer, string[]][] = [
      [
        'plain UTF-8 text',
        'cv.txt',
        Buffer.from('Laravel developer\nمطور لارافيل'),
        ['Laravel developer', 'مطور لارافيل'],
      ],
      [
        'UTF-16 text with its mark',
        'cv.TXT',
        Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('PHP and MySQL', 'utf16le')]),
        ['PHP and MySQL'],
      ],
      [
        'a Word document',
        'cv.docx',
        docx(['Senior Laravel Developer', 'PHP & MySQL since 2016']),
        ['Senior Laravel Developer\nPHP & MySQL since 2016'],
      ],
      [
        'a PDF with plain text',
        'cv.pdf',
        pdf('BT /F1 12 Tf 72 700 Td (Laravel developer) Tj 0 -14 Td (PHP \\(8\\)) Tj ET', false),
        ['Laravel developer\nPHP (8)'],
      ],
      [
        'a PDF with compressed text in TJ arrays',
        'cv.pdf',
        pdf('BT /F1 12 Tf [(Node)-20(.js)-400(developer)] TJ ET', true),
        ['Node.js developer'],
      ],
      [
        'a PDF whose two fonts map the same glyph numbers to different letters',
        'cv.pdf',
        pdf('BT /F1 12 Tf <0102> Tj /F2 12 Tf <01> Tj ET', true, '/F1 5 0 R /F2 7 0 R', [
          font(6),
          toUnicode({ '01': '0048', '02': '0069' }),
          font(8),
          toUnicode({ '01': '0021' }),
        ]),
        ['Hi!'],
      ],
      [
        'a PDF whose pages each name a different font F1',
        'cv.pdf',
        twoPagesOneFontName(),
        ['Hi\nسلام'],
      ],
      [
        'a Word document with a text box, read once',
        'cv.docx',
        docxWithTextBox('Sara Ahmed', 'Laravel developer'),
        ['Sara Ahmed\nLaravel developer'],
      ],
    ];
    for (const [what, name, bytes, expected] of cases) {
      const kind = cvKind(name, bytes);
      assert.ok(kind, `${what}: accepted`);
      // A null answer becomes an empty text, so an unreadable file fails on the count below, with
      // its case named, instead of throwing on split. Splitting at a text that occurs once gives
      // two pieces, hence the minus 1.
      const text = (await cvText(reader, kind, bytes)) ?? '';
      // Once: a reader that takes a text twice (a text box's two forms) is wrong too.
      for (const part of expected)
        assert.equal(text.split(part).length - 1, 1, `${what}: ${JSON.stringify(text)}`);
    }
  });

  test('a name and content that disagree, or another kind, are refused', () => {
    // Covers both directions: an accepted ending over content that does not fit it, and harmless
    // content under an ending that is not taken (cv.doc) or with no ending at all (cv).
    const cases: [string, Buffer][] = [
      ['cv.pdf', Buffer.from('just text')],
      ['cv.docx', Buffer.from('%PDF-1.4')],
      ['cv.txt', Buffer.from([0x00, 0x01, 0x02, 0xff])],
      ['cv.exe', Buffer.from('MZ')],
      ['cv', Buffer.from('text')],
      ['cv.doc', Buffer.from('text')],
    ];
    for (const [name, bytes] of cases) assert.equal(cvKind(name, bytes), null, name);
  });

  test('damaged files cannot be read, and say so', async () => {
    // The kind is given directly, past cvKind, so it is the reading itself that has to fail, and
    // with null rather than an exception. The second file is a complete zip that merely lacks
    // word/document.xml.
    const cases: [string, CvKind, Buffer][] = [
      ['a zip that is not one', 'docx', Buffer.from('PK\u0003\u0004 broken')],
      ['a zip with no document in it', 'docx', zip({ 'readme.txt': 'hello' })],
      [
        'a PDF whose only stream is not deflate',
        'pdf',
        Buffer.from('%PDF-1.4\n4 0 obj << /Filter /FlateDecode >>\nstream\nnot deflate\nendstream'),
      ],
    ];
    for (const [what, kind, bytes] of cases) {
      assert.equal(await cvText(reader, kind, bytes), null, what);
    }
  });

  test('a document that takes too long or too much memory is given up, and the next is read', async () => {
    const strict = createDocumentReader({ timeMs: 1500 });
    const fine = pdf('BT /F1 12 Tf 72 700 Td (Still reading) Tj ET', true);
    try {
      // A new worker loads its readers first, outside the limits.
      assert.match((await strict.read('pdf', fine)) ?? '', /Still reading/);
      const cases: [string, Buffer, number][] = [
        ['a font map of 3,000 full ranges', hostileFontMap(), 1500],
        ['60 streams of 20 MB each', sixtyStreams(), 1500],
      ];
      // The cases run one after the other on the same reader, so the second also shows that it
      // went on after giving up the first. Each may take up to 1500 + 3000 = 4500 ms.
      for (const [what, bytes, limit] of cases) {
        const started = Date.now();
        assert.equal(await strict.read('pdf', bytes), null, what);
        // The margin covers a new worker loading its readers on a busy machine; unbounded, these
        // documents take minutes.
        assert.ok(Date.now() - started < limit + 3000, `${what}: ${Date.now() - started} ms`);
      }
      assert.match((await strict.read('pdf', fine)) ?? '', /Still reading/, 'read after them');
    } finally {
      // Closed in finally, so the reader also goes away when an assertion above fails.
      await strict.close();
    }
  });
});

// --- The cv resource -------------------------------------------------------------------------

interface FilePart {
  name: string;
  content: Buffer;
  /**
   * The form field that carries the file; multipart uses 'cv' when it is left out. One case sends
   * 'photo' to see the error appear under that name.
   */
  field?: string;
}

/**
 * Writes the form by hand: a part is a boundary line, its headers, a blank line, its content and a
 * line break, with the fields before the file. Names and values go in unescaped, so they must not
 * contain quotes, line breaks or the boundary itself.
 */
function multipart(
  fields: Record<string, string>,
  file?: FilePart,
): { payload: Buffer; headers: Record<string, string> } {
  // The 'cut short' case further down repeats this literal in its content type, so the two must
  // change together.
  const boundary = '----talvex-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    // The content stays a buffer of its own between the headers and the line break. Placed inside
    // the template string it would be decoded as UTF-8, which damages binary files.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'cv'}"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form; a body without this line counts as unfinished.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sends the form as the given user and parses the answer as JSON whatever the status, so callers
 * can look at the errors of a 422 in the same way as at a saved record.
 */
async function upload(
  server: TestServer,
  user: TestUser,
  fields: Record<string, string>,
  file?: FilePart,
) {
  const { payload, headers } = multipart(fields, file);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/cv',
    payload,
    headers: { ...headers, authorization: `Bearer ${user.token}`, accept: 'application/json' },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('the CV of a user', () => {
  // State carries over between the tests: sara starts empty, gets sara-cv.txt in the second test
  // and loses the file in the removal test, while omar goes from a PDF to a scan and later to a
  // text file. Moving a test changes what the next one finds.
  let server: TestServer, admin: TestUser, sara: TestUser, omar: TestUser;
  before(async () => {
    ({ server, admin, sara, omar } = await startWithCast());
  });
  after(() => server.close());

  test('before anything is saved: an empty record with the fit options and the own keys', async () => {
    const res = await call(server, 'GET', '/api/cv', { token: sara.token, lang: 'ar' });
    assert.equal(res.status, 200);
    assert.equal(res.body.job_title, '');
    assert.equal(res.body.min_fit, 0);
    assert.equal(res.body.has_cv, false);
    assert.equal(res.body.analysis, null);
    assert.equal(res.body.ai_available, true);
    assert.ok(
      res.body.fit_options.every(
        (o: any) => Number.isInteger(o.value) && /[\u0600-\u06FF]/.test(o.label),
      ),
      'each fit option has a whole value and an Arabic label',
    );
    assert.deepEqual(
      res.body.providers.map((p: any) => p.key),
      ['openai', 'gemini'],
    );
  });

  test('saving a title and a CV file reads the file and answers with the analysis', async () => {
    // The blanks around the title check that it is trimmed before it is stored. min_fit travels as
    // text, as form fields do, and must come back as the number 60.
    const res = await upload(
      server,
      sara,
      { job_title: ' Senior Laravel Developer ', min_fit: '60' },
      {
        name: 'sara-cv.txt',
        content: Buffer.from(CV_TEXT),
      },
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.job_title, 'Senior Laravel Developer');
    assert.equal(res.body.min_fit, 60);
    assert.equal(res.body.cv_name, 'sara-cv.txt');
    assert.equal(res.body.has_cv, true);
    assert.equal(res.body.warning, null);
    const analysis = res.body.analysis;
    assert.equal(analysis.has_cv, true);
    assert.equal(analysis.seniority, 'senior');
    // The range is open, so the years grow with the calendar; a lower bound stays true where an
    // exact number would not.
    assert.ok(analysis.years_experience >= 8, 'from the 2017 - present range');
    for (const skill of ['Laravel', 'PHP', 'MySQL', 'Docker'])
      assert.ok(analysis.skills.includes(skill), skill);
    assert.ok(analysis.keywords_ar.length > 0, 'the analysis has Arabic keywords');
    assert.equal(typeof analysis.cv_score, 'number');
    assert.ok(analysis.improved_cv.includes('['), 'placeholders to fill');
    // The answer must not carry this field: a reader gets the texts in one language, picked by the
    // request, as the next test shows.
    assert.equal(analysis.translations, undefined);
  });

  test('an analysis made in English reads in Arabic to a reader of Arabic', async () => {
    // Both calls read the same stored record and differ only in the language asked for. The
    // written texts must change with it, while the score, the skills and the seniority must not.
    const ar = (await call(server, 'GET', '/api/cv', { token: sara.token, lang: 'ar' })).body
      .analysis;
    const en = (await call(server, 'GET', '/api/cv', { token: sara.token, lang: 'en' })).body
      .analysis;
    const ARABIC = /[\u0600-\u06FF]/;
    for (const item of [...ar.missing, ...ar.suggestions, ...ar.strengths, ar.summary])
      assert.match(item, ARABIC, item);
    assert.doesNotMatch([...en.missing, ...en.suggestions, ...en.strengths].join(' '), ARABIC);
    assert.deepEqual(
      [ar.cv_score, ar.skills, ar.seniority],
      [en.cv_score, en.skills, en.seniority],
      'the findings are the same',
    );
  });

  test('saving again without a file keeps the stored CV', async () => {
    // Leaves out min_fit as well as the file: what is not sent keeps its stored value, while the
    // analysis is made again for the new title.
    const res = await upload(server, sara, { job_title: 'Laravel Developer' });
    assert.equal(res.status, 200);
    assert.equal(res.body.cv_name, 'sara-cv.txt');
    assert.equal(res.body.min_fit, 60, 'min_fit not sent: kept');
    assert.equal(res.body.analysis.job_title, 'Laravel Developer');
  });

  test('bad uploads are refused under their field and change nothing', async () => {
    // The last item of each case is the field that must carry the error. 65 is a number but not
    // one of the offered values, and the file over the limit has 5,242,881 bytes, one more than 5
    // MB. 'PK' is only two bytes, so checking its signature must cope with a file that ends early.
    const cases: [string, Record<string, string>, FilePart | undefined, string][] = [
      ['no job title', { job_title: '   ' }, undefined, 'job_title'],
      ['a fit that is not offered', { job_title: 'Dev', min_fit: '65' }, undefined, 'min_fit'],
      ['a fit that is not a number', { job_title: 'Dev', min_fit: 'high' }, undefined, 'min_fit'],
      [
        'a file of another kind',
        { job_title: 'Dev' },
        { name: 'cv.exe', content: Buffer.from('MZ') },
        'cv',
      ],
      [
        'a PDF that is not one',
        { job_title: 'Dev' },
        { name: 'cv.pdf', content: Buffer.from('hello') },
        'cv',
      ],
      ['an empty file', { job_title: 'Dev' }, { name: 'cv.txt', content: Buffer.alloc(0) }, 'cv'],
      [
        'a file over the limit',
        { job_title: 'Dev' },
        { name: 'cv.txt', content: Buffer.alloc(5 * 1024 * 1024 + 1, 'a') },
        'cv',
      ],
      [
        'a file under another name',
        { job_title: 'Dev' },
        { name: 'cv.txt', content: Buffer.from('x'), field: 'photo' },
        'photo',
      ],
      ['an unknown field', { job_title: 'Dev', role: 'admin' }, undefined, 'role'],
      [
        'a Word document shorter than its signature',
        { job_title: 'Dev' },
        { name: 'cv.docx', content: Buffer.from('PK') },
        'cv',
      ],
      [
        'a Word document that is a broken zip',
        { job_title: 'Dev' },
        { name: 'cv.docx', content: Buffer.from('PK\u0003\u0004 broken') },
        'cv',
      ],
    ];
    for (const [what, fields, file, field] of cases) {
      const res = await upload(server, sara, fields, file);
      assert.equal(res.status, 422, what);
      assert.ok(res.body.errors?.[field], `${what}: under ${field}`);
    }
    // Most refused forms carried a valid title, 'Dev'. Finding the old title here shows that a
    // refusal saves nothing, not even the fields that were right.
    const after = await call(server, 'GET', '/api/cv', { token: sara.token });
    assert.equal(after.body.job_title, 'Laravel Developer');
    assert.equal(after.body.cv_name, 'sara-cv.txt');
  });

  test('a font map past the last code point is read without it', async () => {
    // Both ranges start at U+10FFFF, the last code point; the second writes it as the surrogate
    // pair DBFF DFFF. Their next code would be 110000, a value on which String.fromCodePoint
    // throws. The page draws code 01, so the map is in use, and the upload must succeed all the
    // same.
    const beyond = pdf('BT /F1 12 Tf 72 700 Td (Dev) Tj <01> Tj ET', true, '/F1 5 0 R', [
      font(6),
      toUnicode({ '09': '0041' }, ['<01> <02> <10FFFF>', '<03> <04> <DBFFDFFF>']),
    ]);
    const res = await upload(
      server,
      omar,
      { job_title: 'Dev' },
      { name: 'cv.pdf', content: beyond },
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.has_cv, true);
  });

  test('a form without a boundary, or cut short, is a clear 400', async () => {
    // The form itself is whole; the cases spoil its content type or its length. The first 30 bytes
    // hold the boundary line (26 bytes and a line break) and two letters of the first header, so
    // that form stops inside a part's headers.
    const { payload } = multipart({ job_title: 'Dev' });
    const cases: [string, string, Buffer][] = [
      ['no boundary', 'multipart/form-data', payload],
      ['another boundary', 'multipart/form-data; boundary=elsewhere', payload],
      [
        'cut short',
        'multipart/form-data; boundary=----talvex-test-boundary',
        payload.subarray(0, 30),
      ],
    ];
    for (const [what, type, body] of cases) {
      // Sent directly, because upload would add the content type that matches the body.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/cv',
        payload: body,
        headers: {
          'content-type': type,
          authorization: `Bearer ${sara.token}`,
          'accept-language': 'ar',
        },
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode}`);
      assert.match(res.json().message, /[\u0600-\u06FF]/, `${what}: a message`);
    }
  });

  test('a file without readable text is kept, with a warning', async () => {
    // The content only draws an image and has no text operator, as in a scan. Such a file can be
    // opened but gives no text, so it is stored with a warning, while a file that cannot be opened
    // is refused with a 422.
    const scanned = pdf('q 100 0 0 100 0 0 cm /Im1 Do Q', true);
    const res = await upload(
      server,
      omar,
      { job_title: 'Graphic designer' },
      { name: 'scan.pdf', content: scanned },
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.has_cv, true);
    assert.equal(typeof res.body.warning, 'string');
    assert.equal(res.body.analysis.has_cv, false, 'no review of a CV that could not be read');
  });

  test("one user's CV is theirs alone", async () => {
    // Relies on the test before it for omar's record, and on sara's, which is full of the word
    // looked for. Searching the whole answer as text catches it in whatever field it might appear.
    const res = await call(server, 'GET', '/api/cv', { token: omar.token });
    assert.equal(res.body.job_title, 'Graphic designer');
    assert.equal(res.body.cv_name, 'scan.pdf');
    assert.ok(
      !JSON.stringify(res.body).includes('Laravel'),
      "the other user's CV does not show through",
    );
  });

  test('analyze again, and remove the CV while keeping the title', async () => {
    // No file is sent, so this has to work from what is already stored.
    const again = await call(server, 'POST', '/api/cv/analyze', { token: sara.token, body: {} });
    assert.equal(again.status, 200);
    assert.equal(again.body.analysis.has_cv, true);

    const removed = await call(server, 'DELETE', '/api/cv', { token: sara.token });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.has_cv, false);
    assert.equal(removed.body.cv_name, null);
    assert.equal(removed.body.analysis, null);
    assert.equal(removed.body.job_title, 'Laravel Developer');
    // Looks at the row itself, because the answer alone could not show whether the bytes and the
    // text are really gone.
    const stored = await server.ctx.db
      .selectFrom('cv_profiles')
      .select(['file_data', 'file_text'])
      .where('user_id', '=', sara.id)
      .executeTakeFirst();
    assert.deepEqual(stored, { file_data: null, file_text: null });
  });

  test('analysis needs something to read, and AI that is switched on', async () => {
    const fresh = await createUser(server);
    const nothing = await call(server, 'POST', '/api/cv/analyze', { token: fresh.token, body: {} });
    assert.equal(nothing.status, 422);
    assert.ok(nothing.body.errors.job_title, 'with nothing to read, job_title is asked for');

    // This switches the AI off for the whole server, which the other tests share, so the finally
    // block must switch it on again even when an assertion fails.
    await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
      token: admin.token,
      body: { is_enabled: false },
    });
    try {
      const saved = await upload(server, fresh, { job_title: 'Translator' });
      assert.equal(saved.status, 200, 'the title is saved anyway');
      assert.equal(saved.body.ai_available, false);
      assert.equal(typeof saved.body.warning, 'string');
      // The title is stored by now, so this refusal cannot have the same cause as the one above:
      // here it is the switched-off AI.
      const refused = await call(server, 'POST', '/api/cv/analyze', {
        token: fresh.token,
        body: {},
      });
      assert.equal(refused.status, 422);
    } finally {
      await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
        token: admin.token,
        body: { is_enabled: true },
      });
    }
  });

  test('a new file the AI could not analyse leaves no analysis of the old one', async () => {
    const user = await createUser(server);
    const first = await upload(
      server,
      user,
      { job_title: 'Laravel Developer' },
      { name: 'old.txt', content: Buffer.from(CV_TEXT) },
    );
    assert.equal(first.body.analysis.has_cv, true);
    await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
      token: admin.token,
      body: { is_enabled: false },
    });
    try {
      const saved = await upload(
        server,
        user,
        { job_title: 'Translator' },
        { name: 'new.txt', content: Buffer.from('Translator, Arabic and English, 3 years.') },
      );
      assert.equal(saved.status, 200);
      // The new file takes the old one's place even though it was not analysed, so the analysis
      // and its date have to go as well. Otherwise they would describe old.txt under the name
      // new.txt.
      assert.deepEqual(
        [saved.body.cv_name, saved.body.analysis, saved.body.analyzed_at],
        ['new.txt', null, null],
      );
      assert.match(saved.body.warning, /nothing was analysed/);
      // With the old analysis cleared there is nothing to build searches from, so the user is
      // treated like one who was never analysed.
      const setup = await call(server, 'POST', '/api/cv/searches', { token: user.token, body: {} });
      assert.equal(setup.status, 422, 'no searches from the old phrases');
    } finally {
      await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
        token: admin.token,
        body: { is_enabled: true },
      });
    }
  });

  test('an analysis scores the stored listings against the CV', async () => {
    const db = server.ctx.db;
    // Both listings must be stored before the upload, because it is the analysis made by that
    // upload that gives them their scores.
    const laravel = await insertListing(server, omar.id, {
      external_id: 'l1',
      title: 'Laravel API',
      skills: '["Laravel","PHP"]',
    });
    const logo = await insertListing(server, omar.id, {
      external_id: 'l2',
      title: 'Logo for a cafe',
      skills: '["Logo design","Illustrator"]',
    });
    await upload(
      server,
      omar,
      { job_title: 'Graphic designer' },
      {
        name: 'cv.txt',
        content: Buffer.from('Logo design, Illustrator, Photoshop. 2019 - present'),
      },
    );
    // A listing without a score counts as -1. If neither were scored, the comparison would be -1 >
    // -1 and fail, so the test cannot pass on missing scores.
    const fit = async (id: number) =>
      (
        await db
          .selectFrom('listings')
          .select('fit_score')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).fit_score ?? -1;
    assert.ok(
      (await fit(logo)) > (await fit(laravel)),
      'the logo job scores above the Laravel one',
    );
  });

  test('searches from the CV: one per enabled platform, made once and refreshed after', async () => {
    const db = server.ctx.db;
    const layla = await createUser(server);
    const notYet = await call(server, 'POST', '/api/cv/searches', { token: layla.token, body: {} });
    assert.equal(notYet.status, 422, 'nothing analysed yet');

    const now = new Date().toISOString();
    // Writes a search straight into the table without the 'cv' setup mark, so it stands for one
    // the user made and `made` below does not count it.
    const own = async (userId: number) =>
      (
        await db
          .insertInto('searches')
          .values({
            user_id: userId,
            platform_id: 2,
            name: 'Mine',
            interval_minutes: 60,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The two searches differ only in their owner: layla's must be paused by the setup, and omar's
    // must stay active.
    const manual = await own(layla.id);
    const strangers = await own(omar.id);
    // Tied to the search that is about to be paused, to show that pausing also takes its unread
    // listing out of the way.
    const unread = await insertListing(server, layla.id, {
      platform_id: 2,
      search_id: manual,
      external_id: 'u1',
      title: 'Old',
      found_at: now,
    });

    await upload(
      server,
      layla,
      { job_title: 'Senior Laravel Developer' },
      { name: 'cv.txt', content: Buffer.from(CV_TEXT) },
    );
    const first = await call(server, 'POST', '/api/cv/searches', { token: layla.token, body: {} });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.message, 'string');
    // Counted from the table instead of written as a number, so the test holds when a platform is
    // added or switched off.
    const enabled = (await db.selectFrom('platforms').select('enabled').execute()).filter((p) =>
      bool(p.enabled),
    ).length;
    // Runs the query anew on each call, so the count after the second request can be compared with
    // the count after the first.
    const made = () =>
      db
        .selectFrom('searches')
        .select(['platform_id', 'query', 'is_active'])
        .where('user_id', '=', layla.id)
        .where('setup', '=', 'cv')
        .execute();
    assert.equal((await made()).length, enabled);
    assert.ok(
      (await made()).every((s) => bool(s.is_active) && s.query.includes('Laravel')),
      'every made search is active and looks for Laravel',
    );
    const active = async (id: number) =>
      bool(
        (
          await db
            .selectFrom('searches')
            .select('is_active')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).is_active,
      );
    assert.equal(await active(manual), false, 'the other search is paused');
    const listing = await db
      .selectFrom('listings')
      .select('status')
      .where('id', '=', unread)
      .executeTakeFirstOrThrow();
    assert.equal(listing.status, 'seen', 'its unread listing is out of the way');
    assert.equal(await active(strangers), true, "another user's search is untouched");

    await call(server, 'POST', '/api/cv/searches', { token: layla.token, body: {} });
    assert.equal((await made()).length, enabled, 'asking again refreshes, it does not duplicate');
  });

  test('the CV needs a signed-in user', async () => {
    await expectStatus(
      server,
      [
        ['GET', '/api/cv'],
        ['DELETE', '/api/cv'],
        ['POST', '/api/cv/analyze'],
        ['POST', '/api/cv/searches'],
      ],
      401,
    );
  });
});

describe('a hostile document', () => {
  let server: TestServer, sara: TestUser, omar: TestUser;
  // Used both as the server's reading limit and in the deadline below, so the two move together:
  // the refusal must come within 2000 + 1500 = 3500 ms.
  const timeMs = 2000;
  before(async () => {
    ({ server, sara, omar } = await startWithCast({}, { documentLimits: { timeMs } }));
  });
  after(() => server.close());

  test('is refused as unreadable within the limit, while other requests answer at once', async () => {
    // The reader's worker starts on its first document, outside the limits.
    const warm = await upload(
      server,
      omar,
      { job_title: 'Dev' },
      { name: 'cv.pdf', content: pdf('BT /F1 12 Tf 72 700 Td (Warm) Tj ET', true) },
    );
    assert.equal(warm.status, 200);
    const started = Date.now();
    let done = false;
    // Not awaited here, so that the loop below can send other requests while the document is being
    // read. The flag is set on success and on failure alike; otherwise a failed upload would leave
    // the loop running for good.
    const uploading = upload(
      server,
      sara,
      { job_title: 'Dev' },
      { name: 'cv.pdf', content: hostileFontMap() },
    ).finally(() => (done = true));
    let worst = 0;
    let answered = 0;
    while (!done) {
      // Times the call alone, without the 50 ms pause. If the document were read on the server's
      // own thread, one of these calls would wait for it, up to the 2000 ms limit, and break the
      // 1000 ms bound.
      const at = Date.now();
      const me = await call(server, 'GET', '/api/me', { token: omar.token });
      assert.equal(me.status, 200);
      worst = Math.max(worst, Date.now() - at);
      answered += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const res = await uploading;
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.cv, 'under cv');
    assert.ok(Date.now() - started < timeMs + 1500, `answered after ${Date.now() - started} ms`);
    // Gives the bound on the slowest answer its meaning: with too few rounds, a short worst time
    // would prove little.
    assert.ok(answered >= 5, `${answered} other answers`);
    assert.ok(worst < 1000, `the slowest other answer took ${worst} ms`);
    const kept = await call(server, 'GET', '/api/cv', { token: sara.token });
    assert.equal(kept.body.has_cv, false, 'nothing was saved');
  });
});

/** A file of /proc, or '' once the process or thread it speaks of has ended. */
function procFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Reader processes the server started: those children of any of its threads. */
function readerPids(): number[] {
  // The kernel keeps a list of children per thread, so reading only the main thread's list would
  // miss a reader started from another one.
  const tasks = fs.readdirSync(`/proc/${process.pid}/task`);
  const children = tasks.flatMap((task) =>
    procFile(`/proc/${process.pid}/task/${task}/children`).split(/\s+/).filter(Boolean),
  );
  // Others (the TypeScript loader's) are not readers.
  return children
    .filter((pid) => procFile(`/proc/${pid}/cmdline`).includes('read_worker'))
    .map(Number);
}

/** The server's resident memory and its reader processes', in MB. */
function memoryMb(): number {
  // The server runs inside this test process, so both sides are added up: memory that moves from
  // the server to a reader still counts. A process whose memory cannot be read adds 0.
  const kb = [process.pid, ...readerPids()].reduce((sum, pid) => sum + (residentKb(pid) ?? 0), 0);
  return kb / 1024;
}

// `skip` is false where /proc exists; otherwise it is the text, which the test runner shows as the
// reason for skipping.
describe(
  'memory while reading documents',
  { skip: !fs.existsSync('/proc/self/status') && 'needs /proc' },
  () => {
    let server: TestServer, sara: TestUser;
    let flood: Buffer;
    before(async () => {
      // Short idle time: a reader process that is done goes, and its memory with it.
      ({ server, sara } = await startWithCast({}, { documentLimits: { idleMs: 300 } }));
      // Built once and before any measuring, so the cost of making it does not enter the figures.
      flood = await paragraphFlood();
    });
    after(() => server.close());

    /** Runs the uploads while sampling memory: the peak above the start, and what is left after. */
    async function measure(
      uploads: () => Promise<unknown>,
    ): Promise<{ peak: number; left: number }> {
      // Waits until no earlier reader is left, so that the base is the server alone. A reader that
      // was counted in the base and ended later would make the growth look smaller than it is. The
      // wait is short thanks to the 300 ms idle time set above.
      while (readerPids().length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      const base = memoryMb();
      let peak = base;
      // The peak may last only a moment, so a timer samples the sum every 5 ms. This works because
      // the reading happens in other processes and leaves this event loop free.
      const sampler = setInterval(() => (peak = Math.max(peak, memoryMb())), 5);
      try {
        await uploads();
      } finally {
        // Stopped even when an upload fails, since a live interval would keep sampling and hold
        // the process open.
        clearInterval(sampler);
      }
      peak = Math.max(peak, memoryMb());
      // Killed readers go at once; idle ones after their idle time.
      const until = Date.now() + 5000;
      // Gives up after five seconds, so a reader that does not go shows up as memory still held
      // instead of hanging the test.
      while (readerPids().length > 0 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 50));
      // Both figures are growth over the base: with a base of 200 MB, a peak of 450 and 210 at the
      // end, they are 250 and 10.
      return { peak: peak - base, left: memoryMb() - base };
    }

    test('a flood of paragraphs, once and eight at once, is refused within the bound and gives its memory back', async () => {
      // The file is well below the 5 MB upload limit, so a refusal has to come from what it turns
      // into when read, not from its size on disk.
      assert.ok(flood.length < 2 * 1024 * 1024, `${flood.length} bytes on disk`);
      const send = () =>
        upload(server, sara, { job_title: 'Dev' }, { name: 'cv.docx', content: flood });
      for (const [what, count] of [
        ['one', 1],
        ['eight at once', 8],
      ] as const) {
        let answers: { status: number; body: { errors?: Record<string, string[]> } }[] = [];
        const { peak, left } = await measure(async () => {
          answers = await Promise.all(Array.from({ length: count }, send));
        });
        for (const res of answers) {
          assert.equal(res.status, 422, what);
          assert.ok(res.body.errors?.cv, `${what}: under cv`);
        }
        // The bound is the same for eight uploads as for one, so memory has to be limited across
        // the readers together; an allowance for each upload would add up to far more.
        assert.ok(peak < 300, `${what}: grew by ${Math.round(peak)} MB`);
        assert.ok(left < 64, `${what}: ${Math.round(left)} MB still held after`);
      }
      // An ordinary document from the same user comes last, to show that refusing the floods
      // leaves the server able to read.
      const fine = await upload(
        server,
        sara,
        { job_title: 'Dev' },
        { name: 'after.docx', content: docx(['Read after the flood']) },
      );
      assert.equal(fine.status, 200);
      assert.equal(fine.body.cv_name, 'after.docx');
      assert.equal(fine.body.warning, null, 'its text was read');
    });
  },
);
