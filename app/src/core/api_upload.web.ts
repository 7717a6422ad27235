import {
  fetchAnswer,
  type RawAnswer,
  type UploadRequest,
  type UploadSource,
} from './api_transport';

// In the browser the picker hands over a File; a blob: or data: URI is read into one first.
// A file that cannot be read fails with that error, before any request is made.
async function readFile(source: UploadSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const response = await fetch(source);
  return response.blob();
}

// fetch cannot tell sending from waiting, so the answer limit also bounds the send.
export async function sendUpload(request: UploadRequest): Promise<RawAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  if (request.file) {
    const content = await readFile(request.file.source);
    // Re-wrapped so the part carries the type taken from the file name, not the browser's guess.
    form.append('cv', new Blob([content], { type: request.file.type }), request.file.name);
  }
  return fetchAnswer(
    request.url,
    { method: 'POST', headers: request.headers, body: form },
    { answerMs: request.timeoutMs, probeUrl: request.probeUrl },
  );
}
