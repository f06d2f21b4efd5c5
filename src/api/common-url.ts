// `commonURL`: the request and upload functions the screens call with their callbacks, over the promise core
// (request.ts). `success` gets the answer's data read into its endpoint's shape, `fail` the transport error when no
// answer came (before the time-out toast), `complete` runs last whatever came of it. A fault inside a screen's
// handler is written to the debug log; it is not a failure of the request.
import type { AnswerOf, ContractEndpoint, RequestOf } from '../../contract/api';
import type { UploadProgress } from '../platform/http';
import { debugLog } from '../platform/log';
import { path, wwwLink, type EndpointUrl } from './path';
import { afterHandOver, requestAt, uploadAt, type Outcome, type RequestData } from './request';

export {
  request,
  upload,
  accepted,
  BLOCKING_TEXT,
  clientType,
  commonParameters,
  MALFORMED_TEXT,
  REFUSED_TEXT,
  TIMEOUT_TEXT,
  UPLOAD_TEXT,
  UPLOAD_TIMEOUT,
  type Outcome,
  type RequestData,
  type RequestSettings,
} from './request';

/** How a request ended, as `complete` is told: the kind of its outcome, and a refusal's message. */
export interface Ended {
  kind: Outcome<unknown>['kind'];
  /** The server's message of a refusal (as the toast showed it). */
  msg?: string;
}

export interface EndpointRequestOptions<K extends ContractEndpoint> {
  /** The endpoint's address, from `path`. */
  url: EndpointUrl<K>;
  data?: RequestOf<K>;
  method?: string;
  timeout?: number;
  loading?: boolean;
  success?: (data: AnswerOf<K>) => void;
  fail?: (error: unknown) => void;
  /** Called once the request has ended in any way (accepted, refused, not an envelope, no answer), last. */
  complete?: (ended: Ended) => void;
}

/** The options of a call to an address that any endpoint may be (a list that serves many): untyped. */
export interface RequestOptions<T = unknown> {
  url: string;
  data?: RequestData;
  method?: string;
  timeout?: number;
  loading?: boolean;
  success?: (data: T) => void;
  fail?: (error: unknown) => void;
  complete?: (ended: Ended) => void;
}

export interface UploadOptions<T = AnswerOf<'uploadFile'>> {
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
  complete?: (ended: Ended) => void;
}

/** A row of a list answer of `K`: of `list`, of `content`, or of the answer itself when it is the list. */
export type ListRow<K extends ContractEndpoint> =
  AnswerOf<K> extends readonly (infer R)[]
    ? R
    : AnswerOf<K> extends { list: readonly (infer R)[] }
      ? R
      : AnswerOf<K> extends { content: readonly (infer R)[] }
        ? R
        : never;

/** Runs a screen's callback; a fault in it is logged and does not count as a failure of the request. */
function runCallback(what: string, cb: (() => void) | undefined): void {
  if (!cb) return;
  try {
    cb();
  } catch (e) {
    debugLog(`${what} handler failed: ${(e as Error)?.stack ?? String(e)}`);
  }
}

/** Hands an outcome to a screen's callbacks; `complete` after the time-out toast of a missing answer. */
function handOver<T>(
  url: string,
  outcome: Outcome<T>,
  o: { success?: (data: T) => void; fail?: (error: unknown) => void; complete?: (ended: Ended) => void },
): void {
  const ended: Ended =
    outcome.kind === 'refused' ? { kind: 'refused', msg: outcome.msg } : { kind: outcome.kind };
  const done = () => runCallback(url, o.complete && (() => o.complete!(ended)));
  if (outcome.kind === 'accepted') runCallback(url, o.success && (() => o.success!(outcome.data)));
  if (outcome.kind !== 'no-answer') return done();
  runCallback(url, o.fail && (() => o.fail!(outcome.error)));
  afterHandOver(done);
}

/** Sends a request to endpoint `url` of `path`: its fields and its answer are the contract's. */
export function sendAjax<K extends ContractEndpoint>(options: EndpointRequestOptions<K>): void {
  sendAjaxTo(options as RequestOptions as RequestOptions<any>);
}

/**
 * `sendAjax` for code that serves whatever endpoint it is handed (the paged list): the address is any text, the
 * answer of no type the caller can rely on beyond what it checks itself.
 */
export function sendAjaxTo<T = unknown>(options: RequestOptions<T>): void {
  const o = options;
  void requestAt(o.url, o.data, { loading: o.loading, timeout: o.timeout, method: o.method }).then(
    (outcome) => handOver(o.url, outcome as Outcome<T>, o),
  );
}

export function uploadFile<T = AnswerOf<'uploadFile'>>(options: UploadOptions<T>): void {
  const o = options as UploadOptions<unknown>;
  void uploadAt(o.url, o.data, {
    loading: o.loading,
    msg: o.msg,
    name: o.name,
    onProgress: (p) => runCallback(o.url, o.progressFinish && (() => o.progressFinish!(p))),
  }).then((outcome) => handOver(o.url, outcome, o));
}

export const commonURL = Object.freeze({ sendAjax, uploadFile, path, wwwLink });
