// The client's only way to the operator's servers. Every request carries the four common parameters and every
// answer comes in the status envelope; refusals and missing answers are reported here with a toast, so screens
// only handle success and, where they care, a missing answer.
import { appInfo } from '../app/app-info';
import { useStore } from '../app/store';
import { userAgent } from '../platform/device';
import { fileBlob, postJson, uploadMultipart, type UploadProgress } from '../platform/http';
import { debugLog } from '../platform/log';
import { hideBlocking, showBlocking, toast } from '../platform/ui';
import { path, wwwLink } from './path';

export const TIMEOUT_TEXT = '链接超时，请稍后再试';
/** Shown when an answer arrives that is not a status envelope (an error page, a proxy's answer, broken JSON). */
export const MALFORMED_TEXT = '服务器繁忙，请稍后再试';
/** Shown when a refusal carries no message of its own. */
export const REFUSED_TEXT = '操作失败，请稍后再试';
export const BLOCKING_TEXT = '请稍等...';
export const UPLOAD_TEXT = '正在上传,请稍等...';
/** The platform's upload time-out. */
export const UPLOAD_TIMEOUT = 60000;

export type RequestData = Record<string, unknown>;

export interface RequestOptions<T = any> {
  url: string;
  data?: RequestData;
  method?: string;
  timeout?: number;
  loading?: boolean;
  success?: (data: T) => void;
  fail?: (error: unknown) => void;
  /** Called once the request has ended in any way (accepted, refused, not an envelope, no answer), last. */
  complete?: () => void;
}

export interface UploadOptions<T = any> {
  url: string;
  /** The local file: an in-memory address, a data address, or the file itself. */
  data: string | Blob;
  name: string;
  loading?: boolean;
  msg?: string;
  success?: (data: T) => void;
  fail?: (error: unknown) => void;
  progressFinish?: (report: UploadProgress) => void;
  /** Called once the upload has ended in any way (accepted, refused or without an answer), after the others. */
  complete?: () => void;
}

export interface Envelope {
  status: unknown;
  msg?: unknown;
  data?: unknown;
}

/** 1 when the user agent reads as Android or Linux, else 2. */
export function clientType(ua = userAgent()): 1 | 2 {
  return ua.includes('Android') || ua.includes('Linux') ? 1 : 2;
}

export function commonParameters(): RequestData {
  return {
    userid: useStore().userId,
    clienttype: clientType(),
    mchid: appInfo.mchid,
    version: appInfo.version,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isEnvelope(v: unknown): v is Envelope {
  return isRecord(v) && 'status' in v;
}

export function accepted(status: unknown): boolean {
  return status === 1 || status === '1';
}

function refusalText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() ? msg : typeof msg === 'number' ? String(msg) : REFUSED_TEXT;
}

/** Runs a screen's callback; a fault in it is logged and does not count as a failure of the request. */
function runCallback(what: string, cb: (() => void) | undefined): void {
  if (!cb) return;
  try {
    cb();
  } catch (e) {
    debugLog(`${what} handler failed: ${(e as Error)?.stack ?? String(e)}`);
  }
}

export function sendAjax<T = any>(options: RequestOptions<T>): void {
  const o = { method: 'post', timeout: 10000, loading: false, ...options };
  // The common parameters are written into the screen's own record and win over its fields of the same name.
  const data: RequestData = isRecord(o.data) ? o.data : {};
  Object.assign(data, commonParameters());
  if (o.loading) showBlocking(BLOCKING_TEXT);
  const done = () => runCallback(o.url, o.complete);
  postJson(o.url, data, o.timeout, o.method).then(
    (answer) => {
      if (o.loading) hideBlocking();
      const env = answer.body;
      if (!isEnvelope(env)) {
        debugLog(`answer of ${o.url} is not an envelope (HTTP ${answer.status})`);
        toast(MALFORMED_TEXT);
      } else if (accepted(env.status)) {
        runCallback(o.url, o.success && (() => o.success!(env.data as T)));
      } else {
        toast(refusalText(env.msg));
      }
      done();
    },
    (error) => {
      if (o.loading) hideBlocking();
      runCallback(o.url, o.fail && (() => o.fail!(error)));
      toast(TIMEOUT_TEXT);
      done();
    },
  );
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

export function uploadFile<T = any>(options: UploadOptions<T>): void {
  const o = { msg: UPLOAD_TEXT, loading: false, ...options };
  if (o.loading) showBlocking(o.msg);
  const done = () => runCallback(o.url, o.complete);
  const failed = (error: unknown) => {
    if (o.loading) hideBlocking();
    runCallback(o.url, o.fail && (() => o.fail!(error)));
    toast(TIMEOUT_TEXT);
    done();
  };
  // The file server keeps uploads per user (it refuses them without one): the user id goes with the file.
  const userid = useStore().userId;
  fileBlob(o.data)
    .then((blob) =>
      uploadMultipart(
        o.url,
        blob,
        o.name,
        `upload.${EXT[blob.type] ?? 'jpg'}`,
        (p) => runCallback(o.url, o.progressFinish && (() => o.progressFinish!(p))),
        UPLOAD_TIMEOUT,
        (typeof userid === 'string' || typeof userid === 'number') && String(userid) !== ''
          ? { userid: String(userid) }
          : {},
      ),
    )
    .then((answer) => {
      if (o.loading) hideBlocking();
      const body = answer.body;
      if (!isRecord(body) || !('resultcode' in body)) {
        debugLog(`upload answer of ${o.url} is not JSON (HTTP ${answer.status})`);
        toast(MALFORMED_TEXT);
      } else if (accepted(body.resultcode)) {
        runCallback(o.url, o.success && (() => o.success!(body.data as T)));
      } else {
        toast(refusalText(body.msg));
      }
      done();
    }, failed);
}

export const commonURL = Object.freeze({ sendAjax, uploadFile, path, wwwLink });
