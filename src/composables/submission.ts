// One submission at a time for the forms that create or change something: a form sends one request however it is
// submitted (a tap, the Enter key in a field, again and again while the server is slow), until that request has
// ended. The blocking indicator's mask stops taps only; this stops every way in. A submission that the server
// accepted and after which the form closes takes no more: the form is on its way out.
//
//   const form = useSubmission();
//   function submit() {
//     form.run((send) => {
//       if (!check(values, rules)) return toast(formChecker.error);
//       return send({ url: path.addInvoiceTitle, data, loading: true, success: () => ... });
//     });
//   }
//
// `run` does nothing while a submission runs: from the first line of the form's own step (its checks, a photo
// upload it waits for) until every request it sent has ended, also those sent from a request's `success` (a login
// that then asks for the user's record).
import { readonly, ref, type Ref } from 'vue';
import type { ContractEndpoint } from '../../contract/api';
import { sendAjax, type EndpointRequestOptions } from '../api/common-url';
import { debugLog } from '../platform/log';

export interface SendOptions {
  /** An accepted request ends the form's submissions for good (default true: the form closes after it). */
  closes?: boolean;
}

/** Sends one request of the submission; resolves once it has ended, with whether it was accepted. */
export type Send = <K extends ContractEndpoint>(
  options: EndpointRequestOptions<K>,
  settings?: SendOptions,
) => Promise<boolean>;

export interface Submission {
  /** True while a submission runs, and from an accepted request on that closes the form. */
  readonly busy: Readonly<Ref<boolean>>;
  /** Runs the form's step unless a submission runs or the form is done; `step` sends through `send`. */
  run(step: (send: Send) => unknown): void;
}

export function useSubmission(): Submission {
  const busy = ref(false);
  /** A request of this form was accepted and it closes. */
  let done = false;
  /** The form's own step has not returned (or its promise has not settled) yet. */
  let stepping = false;
  /** Requests sent and not yet ended. */
  let open = 0;

  function settle() {
    if (stepping || open > 0) return;
    busy.value = done;
  }

  const send: Send = (options, { closes = true } = {}) =>
    new Promise<boolean>((resolve) => {
      let accepted = false;
      open += 1;
      sendAjax({
        ...options,
        success(data) {
          accepted = true;
          if (closes) done = true;
          options.success?.(data);
        },
        complete(ended) {
          open -= 1;
          options.complete?.(ended);
          resolve(accepted);
          settle();
        },
      });
    });

  function run(step: (send: Send) => unknown): void {
    if (busy.value) return;
    busy.value = true;
    stepping = true;
    let result: unknown;
    try {
      result = step(send);
    } catch (e) {
      debugLog(`form step failed: ${(e as Error)?.stack ?? String(e)}`);
    }
    void Promise.resolve(result)
      .catch((e: unknown) => debugLog(`form step failed: ${(e as Error)?.stack ?? String(e)}`))
      .finally(() => {
        stepping = false;
        settle();
      });
  }

  return { busy: readonly(busy), run };
}
