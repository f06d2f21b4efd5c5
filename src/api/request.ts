// The client's one way to the operator's servers. `request` posts an endpoint's fields with the four common
// parameters and resolves to what came of it: accepted (with the answer's data, read into the contract's shape),
// refused (the server's message), malformed (an answer that is no status envelope) or no answer (the network
// failed, or nothing came within the time-out). It never rejects. The driver is told as before: a refusal's message,
// "服务器繁忙，请稍后再试" for a malformed answer, "链接超时，请稍后再试" when no answer came, and the blocking
// indicator while a request that asks for it runs. `upload` does the same for a photo and the file server.
import type { AnswerOf, ContractEndpoint, RequestOf } from '../../contract/api';
import type { EndpointName } from '../../contract/endpoints';
import { appInfo } from '../app/app-info';
import { useStore } from '../app/store';
import { userAgent } from '../platform/device';
import { http, type HttpAnswer, type UploadProgress } from '../platform/http';
import { debugLog } from '../platform/log';
import { hideBlocking, showBlocking, toast } from '../platform/ui';
import { answerReader, readAnswer, type AnswerReader } from './answers';
import { endpointAt, path } from './path';

export const TIMEOUT_TEXT = '链接超时，请稍后再试';
/** Shown when an answer arrives that is not a status envelope (an error page, a proxy's answer, broken JSON). */
export const MALFORMED_TEXT = '服务器繁忙，请稍后再试';
/** Shown when a refusal carries no message of its own. */
export const REFUSED_TEXT = '操作失败，请稍后再试';
export const BLOCKING_TEXT = '请稍等...';
export const UPLOAD_TEXT = '正在上传,请稍等...';
/** The time allowed for an answer. */
export const REQUEST_TIMEOUT = 10000;
/** The platform's upload time-out. */
export const UPLOAD_TIMEOUT = 60000;

export type Outcome<T> =
  | { kind: 'accepted'; data: T }
  | { kind: 'refused'; msg: string }
  | { kind: 'malformed'; httpStatus: number }
  | { kind: 'no-answer'; error: unknown };

export interface RequestSettings {
  /** Show the blocking indicator "请稍等..." while the request runs (the upload: `msg`). */
  loading?: boolean;
  /** Milliseconds allowed for the answer (default 10000). */
  timeout?: number;
  method?: string;
  /** Tell the driver nothing of a failure: for requests the screen does without when they fail. */
  quiet?: boolean;
}

export interface UploadSettings {
  loading?: boolean;
  /** The blocking indicator's text (default "正在上传,请稍等..."). */
  msg?: string;
  /** The form field that carries the file ("file"). */
  name?: string;
  onProgress?: (report: UploadProgress) => void;
  quiet?: boolean;
}

/** What a request carries: the screen's own fields, and common parameters written over any of the same name. */
export type RequestData = Record<string, unknown>;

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

export function accepted(status: unknown): boolean {
  return status === 1 || status === '1';
}

function refusalText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() ? msg : typeof msg === 'number' ? String(msg) : REFUSED_TEXT;
}

/**
 * What an answer came to. `field` names the envelope's status (`status` of the API, `resultcode` of the file
 * server); an accepted answer's data is read into the endpoint's shape.
 */
function outcomeOf(
  name: EndpointName | undefined,
  url: string,
  answer: HttpAnswer,
  read: AnswerReader | undefined,
  field: 'status' | 'resultcode',
): Outcome<unknown> {
  const body = answer.body;
  if (!isRecord(body) || !(field in body)) {
    debugLog(`answer of ${url} is not an envelope (HTTP ${answer.status})`);
    return { kind: 'malformed', httpStatus: answer.status };
  }
  if (!accepted(body[field])) return { kind: 'refused', msg: refusalText(body.msg) };
  return { kind: 'accepted', data: readAnswer(read, name, body.data) };
}

/**
 * Runs `fn` just after the callers waiting on the promise being resolved now have taken its value: its resolution
 * queues their reactions behind the first hop, and `fn` goes in behind them.
 */
export function afterHandOver(fn: () => void): void {
  void Promise.resolve().then(() => queueMicrotask(fn));
}

/**
 * Tells the driver what failed, while the outcome is being handed over. The time-out toast comes after the caller
 * has taken the outcome (a screen's own handling of a missing answer runs first, as it always has); the others at
 * once.
 */
function announce(outcome: Outcome<unknown>, quiet: boolean | undefined): void {
  if (quiet) return;
  if (outcome.kind === 'refused') toast(outcome.msg);
  else if (outcome.kind === 'malformed') toast(MALFORMED_TEXT);
  else if (outcome.kind === 'no-answer') afterHandOver(() => toast(TIMEOUT_TEXT));
}

/** Posts `data` to `url`; the adapters reach an address this way, `request` by the endpoint's name. */
export function requestAt(
  url: string,
  data: RequestData | undefined,
  settings: RequestSettings = {},
): Promise<Outcome<unknown>> {
  const name = endpointAt(url);
  // The common parameters are written into the screen's own record and win over its fields of the same name.
  const body: RequestData = isRecord(data) ? data : {};
  Object.assign(body, commonParameters());
  const loading = settings.loading === true;
  // The request leaves first; the indicator's drawing comes after it.
  const sent = http.postJson(url, body, settings.timeout ?? REQUEST_TIMEOUT, settings.method ?? 'post');
  if (loading) showBlocking(BLOCKING_TEXT);
  return settle(sent, name, url, 'status', loading, settings.quiet);
}

/** What an answer on its way comes to, told to the driver as it is handed over. */
function settle(
  sent: Promise<HttpAnswer>,
  name: EndpointName | undefined,
  url: string,
  field: 'status' | 'resultcode',
  loading: boolean,
  quiet: boolean | undefined,
): Promise<Outcome<unknown>> {
  return Promise.all([sent, answerReader()])
    .then(
      ([answer, read]) => outcomeOf(name, url, answer, read, field),
      (error: unknown): Outcome<unknown> => ({ kind: 'no-answer', error }),
    )
    .then((outcome) => {
      if (loading) hideBlocking();
      announce(outcome, quiet);
      return outcome;
    });
}

/** Asks endpoint `name` with the screen's fields; resolves to what came of it, never rejects. */
export function request<K extends ContractEndpoint>(
  name: K,
  data: RequestOf<K>,
  settings?: RequestSettings,
): Promise<Outcome<AnswerOf<K>>> {
  return requestAt(path[name], data as RequestData, settings) as Promise<Outcome<AnswerOf<K>>>;
}

/** The file server keeps uploads per user (it refuses them without one): the user id goes with the file. */
function uploaderFields(): Record<string, string> {
  const userid = useStore().userId;
  return (typeof userid === 'string' || typeof userid === 'number') && String(userid) !== ''
    ? { userid: String(userid) }
    : {};
}

const EXT: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * Uploads one local file (an in-memory address, a data address, or the file itself) to `url` as a form with the
 * file under its field name after the uploader's user id: no other common parameter, no header of our own, the
 * platform's time-out. The file server answers in an envelope of its own (`resultcode`).
 */
export function uploadAt(
  url: string,
  file: string | Blob,
  settings: UploadSettings = {},
): Promise<Outcome<AnswerOf<'uploadFile'>>> {
  const loading = settings.loading === true;
  if (loading) showBlocking(settings.msg ?? UPLOAD_TEXT);
  const sent = http
    .fileBlob(file)
    .then((blob) =>
      http.uploadMultipart(
        url,
        blob,
        settings.name ?? 'file',
        `upload.${EXT[blob.type] ?? 'jpg'}`,
        (p) => settings.onProgress?.(p),
        UPLOAD_TIMEOUT,
        uploaderFields(),
      ),
    );
  return settle(sent, 'uploadFile', url, 'resultcode', loading, settings.quiet) as Promise<
    Outcome<AnswerOf<'uploadFile'>>
  >;
}

/** Uploads a photo to the file server. */
export function upload(
  file: string | Blob,
  settings?: UploadSettings,
): Promise<Outcome<AnswerOf<'uploadFile'>>> {
  return uploadAt(path.uploadFile, file, settings);
}
