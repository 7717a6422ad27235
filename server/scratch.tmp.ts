/*
 * Reads two PDF files, sampling resident memory every 10 ms, and prints the time taken with the
 * starting and peak megabytes; a docx of just the bytes "PK" follows before the reader is closed.
 */
import fs from 'node:fs';
import { createDocumentReader } from './src/modules/cv/reader.js';
const r = createDocumentReader();
for (const f of ['hostile', 'sixty']) {
  const t = Date.now();
  let peak = 0;
  const base = process.memoryUsage.rss();
  const iv = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  const text = await r.read('pdf', fs.readFileSync(`/tmp/talvex-bench/${f}.pdf`));
  clearInterval(iv);
  console.log(
    f,
    JSON.stringify(text?.slice(0, 50)),
    Date.now() - t,
    'ms',
    (base / 1e6).toFixed(0),
    (peak / 1e6).toFixed(0),
  );
}
console.log(await r.read('docx', Buffer.from('PK')));
await r.close();
