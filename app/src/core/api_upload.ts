import { NoAnswer, watchConnection, type RawAnswer, type UploadRequest } from './api_transport';

// Expo's native fetch cannot stream a FormData part given as { uri }, so phone uploads go through
// React Native's XMLHttpRequest, whose networking layer reads the file from its URI itself.
export function sendUpload(request: UploadRequest): Promise<RawAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const { file } = request;
  if (file) {
    if (typeof file.source !== 'string') {
      return Promise.reject(new TypeError('On phones the file is given by its URI'));
    }
    // React Native's FormData part for a local file.
    const part = { uri: file.source, name: file.name, type: file.type };
    form.append('cv', part as unknown as Blob);
  }

  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    const connection = watchConnection(request.probeUrl, () => xhr.abort());
    const stopSendTimer = () => clearTimeout(sendTimer);
    const fail = () => {
      stopSendTimer();
      connection.stop();
      reject(new NoAnswer(false));
    };

    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.onload = () => {
      stopSendTimer();
      connection.stop();
      if (xhr.status === 0) {
        reject(new NoAnswer(false));
        return;
      }
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type') ?? '',
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    };
    xhr.onerror = fail;
    xhr.ontimeout = fail;
    xhr.onabort = fail;
    // The file must be on its way within the send limit; the first answer byte or the last
    // upload progress event ends that limit.
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) {
        stopSendTimer();
        connection.answered();
      }
    };
    if (xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.loaded >= event.total) stopSendTimer();
      };
    }
    sendTimer = setTimeout(() => xhr.abort(), request.sendTimeoutMs);
    xhr.send(form);
  });
}
