// How the invoice forms send (the application, a new title, a changed title): the form checker's rules first,
// whose first failure shows as a toast and sends nothing; then the record as it stands, under the blocking
// indicator, as a plain copy, so that fields never filled stay out of the request; once the server accepts it,
// the form's success text as a toast and, a moment later, the form closes back `delta` screens to the one below,
// which reloads. One submission at a time (the form's `Submission`).
import type { ContractEndpoint } from '../../../../../contract/api';
import type { EndpointUrl } from '../../../../api/path';
import { closeAfterMessage } from '../../../../bridge/closing';
import type { Submission } from '../../../../composables/submission';
import { check, formChecker, type Rule } from '../../../../lib/form-check';
import { toast } from '../../../../platform/ui';

export interface FormSending<K extends ContractEndpoint> {
  /** The field values the checker reads, by form field name, and its rules. */
  values: Record<string, unknown>;
  rules: Rule[];
  url: EndpointUrl<K>;
  record: object;
  /** The success toast. */
  done: string;
  /** How long the toast shows before the form closes, in ms (from when it is drawn). */
  closeDelay: number;
  /** How many screens close (default 1: the form). */
  delta?: number;
}

export function sendForm<K extends ContractEndpoint>(form: Submission, o: FormSending<K>): void {
  form.run((send) => {
    if (!check(o.values, o.rules)) {
      toast(formChecker.error);
      return;
    }
    return send({
      url: o.url,
      data: JSON.parse(JSON.stringify(o.record)),
      loading: true,
      success: () => {
        void closeAfterMessage(o.done, { delta: o.delta ?? 1, reload: true }, o.closeDelay);
      },
    });
  });
}
