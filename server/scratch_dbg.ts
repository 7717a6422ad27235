/*
 * Reads one PDF before and after a junk buffer through the same reader, printing each result's
 * length or undefined.
 */
import { createDocumentReader } from './src/modules/cv/reader.js';
import fs from 'node:fs';
const r = createDocumentReader({ timeMs: 1500 });
const pdf = fs.readFileSync('/usr/share/doc/shared-mime-info/shared-mime-info-spec.pdf');
console.log((await r.read('pdf', pdf))?.length);
console.log((await r.read('pdf', Buffer.from('%PDF-1.4 junk')))?.length);
console.log((await r.read('pdf', pdf))?.length);
await r.close();
