/*
 * Drives useSubmission against a fake API to pin down when a form may send again. A test submits,
 * lets the step run by flushing promises, then ends the waiting request with an answer, a refusal
 * or a failure. The number of requests that reached the endpoint and the value of `busy` show
 * whether the form was held, freed or done.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../test/fake-api';
import { path } from '../api/path';
import { useSubmission, type Send } from './submission';

const api = useFakeApi();

/** A form whose step sends one title, however often it is submitted. */
function titleForm(closes = true) {
  const form = useSubmission();
  const submit = () =>
    form.run((send) => send({ url: path.addInvoiceTitle, data: { title: 'X' } }, { closes }));
  return { form, submit };
}

describe('one submission at a time', () => {
  // The number is the total sent after one more submit follows the ending: 2 means the form was
  // freed, 1 that it stayed closed.
  it.each<[string, (name: 'addInvoiceTitle') => Promise<void>, number]>([
    ['refused: the form can be sent again', (n) => api.refuse(n, '发票抬头不能为空'), 2],
    ['no answer: the form can be sent again', (n) => api.fail(n), 2],
    ['not an envelope: the form can be sent again', (n) => api.malformed(n), 2],
    ['accepted: the form is done and sends nothing more', (n) => api.answer(n, { id: 1 }), 1],
  ])('while the request is on its way nothing more is sent; %s', async (_name, end, sent) => {
    const { form, submit } = titleForm();
    submit();
    submit();
    submit();
    await flushPromises();
    expect(api.to('addInvoiceTitle')).toHaveLength(1);
    expect(form.busy.value).toBe(true);
    await end('addInvoiceTitle');
    submit();
    await flushPromises();
    expect(api.to('addInvoiceTitle')).toHaveLength(sent);
    // True either way: a second request is now open, or the accepted one has left the form done.
    expect(form.busy.value).toBe(true);
  });

  it('a request that does not close the form frees it once accepted (an SMS code)', async () => {
    const { form, submit } = titleForm(false);
    submit();
    await flushPromises();
    await api.answer('addInvoiceTitle', { id: 1 });
    expect(form.busy.value).toBe(false);
    submit();
    await flushPromises();
    expect(api.to('addInvoiceTitle')).toHaveLength(2);
  });

  it("holds through the form's own waiting and a request sent from another's success", async () => {
    const form = useSubmission();
    // Set once the step runs. The second submit returns before calling its step, so this still
    // releases the first.
    let release!: () => void;
    const submit = () =>
      form.run(async (send: Send) => {
        await new Promise<void>((r) => (release = r));
        return send(
          {
            url: path.login,
            data: { logintype: 1 },
            // This send counts itself before the login's `complete` takes its own count off, so
            // the open requests go 1, 2, 1 and the form is not freed in between.
            success: () => void send({ url: path.getUserPerInfo, data: { userid: '1002' } }),
          },
          { closes: false },
        );
      });
    submit();
    submit();
    release();
    await flushPromises();
    expect(api.to('login')).toHaveLength(1);
    await api.answer('login', { userid: '1002' });
    submit();
    await flushPromises();
    expect(api.to('login')).toHaveLength(1);
    expect(form.busy.value).toBe(true);
    // The record refused: the login can be tried again.
    await api.refuse('getUserPerInfo', '用户不存在');
    expect(form.busy.value).toBe(false);
  });

  it('a step that checks and sends nothing, or fails, leaves the form free', async () => {
    const form = useSubmission();
    form.run(() => undefined);
    await flushPromises();
    expect(form.busy.value).toBe(false);
    // `run` catches the throw and goes on with an undefined result, so the form is freed just as
    // after a step that returns nothing.
    form.run(() => {
      throw new Error('broken step');
    });
    await flushPromises();
    expect(form.busy.value).toBe(false);
  });
});
