// The operator's servers as the screen tests see them: a fake of the HTTP layer that holds every request a screen
// sends, by endpoint name, until the test answers it, refuses it, leaves it without an answer or answers it with
// something that is no envelope. Everything above the network is the client's own: the common parameters, the
// blocking indicator, the toasts, the reading of answers and the callbacks run as they do in the product.
//
//   const api = useFakeApi();
//   ...
//   await api.answer('getParkingFeeAndNoPayList', { parkingFeeInfo: { ... } });
//   expect(api.last('payParkingFee').data).toMatchObject({ totalfee: '4.00' });
//
// Only tests import this module.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import type { EndpointName } from '../../contract/endpoints';
import { answerReader } from '../api/answers';
import { endpointAt } from '../api/path';
import { http, TransportError, type HttpAnswer, type UploadProgress } from '../platform/http';
import { hideBlocking, isBlocking } from '../platform/ui';

/** The four parameters the API client writes into every request. */
const COMMON = ['userid', 'clienttype', 'mchid', 'version'];

export interface SentRequest {
  /** The endpoint asked; undefined for an address outside the endpoint table. */
  name: EndpointName | undefined;
  url: string;
  /** The request's own fields, as the screen sent them (without the common parameters). */
  data: Record<string, any>;
  /** The whole body that went out, common parameters included. */
  body: Record<string, any>;
  /** An upload's file and its form field. */
  file?: Blob;
  field?: string;
  /**
   * Whether the request runs under the blocking indicator: the indicator is up once the sending code has run (the
   * client puts it up right after the request has left).
   */
  blocking: boolean;
  /** Whether an answer (or the lack of one) has been given. */
  settled: boolean;
  /** Accepts this request with `data`, and lets the screen handle it. */
  answer(data?: unknown): Promise<void>;
  /** Refuses it with the server's message. */
  refuse(msg?: string): Promise<void>;
  /** Leaves it without an answer (the network fails). */
  fail(): Promise<void>;
  /** Answers it with a body that is no envelope. */
  malformed(text?: string): Promise<void>;
}

interface Pending extends SentRequest {
  resolve(answer: HttpAnswer): void;
  reject(error: Error): void;
  progress?: (p: UploadProgress) => void;
}

type Fields = Omit<SentRequest, 'blocking' | 'settled' | 'answer' | 'refuse' | 'fail' | 'malformed'>;

/** What a standing reply gives a request: data to accept it with, or one of the other ends. */
export type Reply = { accept: unknown } | { refuse: string } | { fail: true } | { malformed: string };

const envelopeField = (p: SentRequest) => (p.name === 'uploadFile' ? 'resultcode' : 'status');

function answerOf(body: unknown, status = 200): HttpAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { body: parsed, text, status };
}

export class FakeApi {
  readonly sent: SentRequest[] = [];
  private readonly standing = new Map<string, (r: SentRequest) => Reply>();

  /** Every request sent to `name`, oldest first. */
  to(name: EndpointName): SentRequest[] {
    return this.sent.filter((r) => r.name === name);
  }

  /** The latest request sent to `name`. */
  last(name: EndpointName): SentRequest {
    const all = this.to(name);
    if (!all.length) throw new Error(`no request to ${name}`);
    return all[all.length - 1];
  }

  /** The requests to `name` that wait for an answer. */
  pending(name?: EndpointName): SentRequest[] {
    return this.sent.filter((r) => !r.settled && (name === undefined || r.name === name));
  }

  /** From now on every request to `name` is answered at once, with what `reply` gives it. */
  reply(name: EndpointName, reply: Reply | ((r: SentRequest) => Reply)): void {
    this.standing.set(name, typeof reply === 'function' ? reply : () => reply);
  }

  /** Accepts the latest waiting request to `name` with `data`, and lets the screen handle it. */
  answer(name: EndpointName, data?: unknown): Promise<void> {
    return this.settle(name, { accept: data });
  }

  /** Refuses the latest waiting request to `name` with the server's message. */
  refuse(name: EndpointName, msg = '操作失败'): Promise<void> {
    return this.settle(name, { refuse: msg });
  }

  /** The latest waiting request to `name` gets no answer (the network fails). */
  fail(name: EndpointName): Promise<void> {
    return this.settle(name, { fail: true });
  }

  /** The latest waiting request to `name` is answered with a body that is no envelope. */
  malformed(name: EndpointName, text = '<html><body>502 Bad Gateway</body></html>'): Promise<void> {
    return this.settle(name, { malformed: text });
  }

  /** An upload to `name` reports how far it has come. */
  async progress(name: EndpointName, percent: number): Promise<void> {
    const p = this.waiting(name);
    p.progress?.({ progress: percent, totalBytesSent: percent, totalBytesExpectedToSend: 100 });
    await flushPromises();
  }

  /** Forgets the requests sent so far (a waiting one can no longer be answered). */
  clear(): void {
    this.sent.length = 0;
  }

  private waiting(name: EndpointName): Pending {
    const open = this.pending(name);
    if (!open.length) {
      const asked = this.to(name).length;
      throw new Error(`no request to ${name} waits for an answer (${asked} sent)`);
    }
    return open[open.length - 1] as Pending;
  }

  private settle(name: EndpointName, reply: Reply): Promise<void> {
    return settleOne(this.waiting(name), reply);
  }

  /** The fake network: installed by `useFakeApi` in place of the real one. */
  post = (url: string, body: unknown): Promise<HttpAnswer> => {
    const b = JSON.parse(JSON.stringify(body ?? {})) as Record<string, any>;
    const data = Object.fromEntries(Object.entries(b).filter(([k]) => !COMMON.includes(k)));
    return this.take({ name: endpointAt(url), url, data, body: b });
  };

  upload = (
    url: string,
    file: Blob,
    field: string,
    _fileName: string,
    onProgress: (p: UploadProgress) => void,
    _timeout?: number,
    fields: Record<string, string> = {},
  ): Promise<HttpAnswer> =>
    this.take(
      { name: endpointAt(url), url, data: { ...fields }, body: { ...fields }, file, field },
      onProgress,
    );

  private take(fields: Fields, progress?: (p: UploadProgress) => void): Promise<HttpAnswer> {
    return new Promise((resolve, reject) => {
      const p: Pending = {
        ...fields,
        blocking: false,
        settled: false,
        resolve,
        reject,
        progress,
        answer: (data) => settleOne(p, { accept: data }),
        refuse: (msg = '操作失败') => settleOne(p, { refuse: msg }),
        fail: () => settleOne(p, { fail: true }),
        malformed: (text = '<html><body>502 Bad Gateway</body></html>') => settleOne(p, { malformed: text }),
      };
      // Read when the sending code has run, and kept from then on.
      let kept: boolean | undefined;
      Object.defineProperty(p, 'blocking', { get: () => kept ?? isBlocking(), enumerable: true });
      queueMicrotask(() => (kept = isBlocking()));
      this.sent.push(p);
      const standing = p.name && this.standing.get(p.name);
      if (standing) void answerReader().then(() => deliver(p, standing(p)));
    });
  }
}

async function settleOne(p: Pending, reply: Reply): Promise<void> {
  if (p.settled) throw new Error(`the request to ${p.name ?? p.url} has had its answer`);
  await answerReader();
  deliver(p, reply);
  await flushPromises();
}

function deliver(p: Pending, reply: Reply): void {
  p.settled = true;
  const field = envelopeField(p);
  if ('accept' in reply) p.resolve(answerOf({ [field]: 1, msg: 'success', data: reply.accept ?? null }));
  else if ('refuse' in reply) p.resolve(answerOf({ [field]: 0, msg: reply.refuse, data: null }));
  else if ('malformed' in reply) p.resolve(answerOf(reply.malformed, 502));
  else p.reject(new TransportError('network error', 'network'));
}

/**
 * A fresh fake of the operator's servers for each test of the file. Call at the top of a test file; the real
 * network comes back after each test, and requests left waiting stay so (their blocking indicator goes).
 */
export function useFakeApi(): FakeApi {
  let current = new FakeApi();
  const real = { ...http };
  beforeEach(async () => {
    current = new FakeApi();
    http.postJson = current.post;
    http.uploadMultipart = current.upload;
    http.fileBlob = async (file) => (typeof file === 'string' ? new Blob([file]) : file);
    await answerReader();
  });
  afterEach(() => {
    Object.assign(http, real);
    // A request left waiting keeps the blocking indicator up: it ends with its test.
    if (current.pending().length) hideBlocking();
  });
  return new Proxy({} as FakeApi, {
    get(_, key) {
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
