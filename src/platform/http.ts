// The network: a POST of a JSON record with a time-out, and a multipart upload with progress reports.
import { requestUnderWay } from './early';

export interface HttpAnswer {
  /** The answer body read as JSON; `undefined` when it is not JSON text. */
  body: unknown;
  /** The raw text of the body. */
  text: string;
  status: number;
}

export class TransportError extends Error {
  // Declared and set in the constructor: no class-field helper comes into every screen's first visit for it.
  declare readonly reason: 'timeout' | 'network' | 'aborted';

  constructor(message: string, reason: 'timeout' | 'network' | 'aborted') {
    super(message);
    this.name = 'TransportError';
    this.reason = reason;
  }
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends `body` as JSON text. Resolves with whatever answer arrives (any HTTP status); rejects with a
 * TransportError when no answer arrives within `timeout` ms or the network fails. An answer that arrives after
 * the time-out is dropped.
 */
export async function postJson(
  url: string,
  body: unknown,
  timeout: number,
  method = 'POST',
): Promise<HttpAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  const answered = requestUnderWay();
  try {
    const res = await fetch(url, {
      method: method.toUpperCase(),
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
      signal: ctl.signal,
      credentials: 'same-origin',
    });
    const text = await res.text();
    return { body: readJson(text), text, status: res.status };
  } catch (e) {
    if (ctl.signal.aborted) throw new TransportError('timeout', 'timeout');
    throw new TransportError((e as Error)?.message || 'network error', 'network');
  } finally {
    clearTimeout(timer);
    answered();
  }
}

/** Resolves a local file reference (an in-memory address, a data address, or the file itself) to its content. */
export async function fileBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(file);
  return res.blob();
}

export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/**
 * Uploads one file as multipart/form-data under `fieldName`, after the text `fields` (the uploader's user id);
 * no header of our own.
 */
export function uploadMultipart(
  url: string,
  file: Blob,
  fieldName: string,
  fileName: string,
  onProgress: (p: UploadProgress) => void,
  timeout: number,
  fields: Record<string, string> = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    xhr.upload.onprogress = (ev) => {
      const total = ev.lengthComputable ? ev.total : file.size;
      onProgress({
        progress: total ? Math.min(100, Math.round((ev.loaded / total) * 100)) : 0,
        totalBytesSent: ev.loaded,
        totalBytesExpectedToSend: total,
      });
    };
    xhr.onload = () => {
      const text = xhr.responseText ?? '';
      resolve({ body: readJson(text), text, status: xhr.status });
    };
    xhr.ontimeout = () => reject(new TransportError('timeout', 'timeout'));
    xhr.onerror = () => reject(new TransportError('network error', 'network'));
    xhr.onabort = () => reject(new TransportError('aborted', 'aborted'));
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(fieldName, file, fileName);
    xhr.send(form);
  });
}

/**
 * The network as the API client reaches it: one object, so that a test can stand a fake in its place
 * (`src/test/fake-api.ts`) without replacing modules.
 */
export const http = { postJson, uploadMultipart, fileBlob };
