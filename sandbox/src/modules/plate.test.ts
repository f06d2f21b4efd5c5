/*
 * Sends each sample plate to the fee query, binding and reporting, and expects the same verdict
 * from all three, so that no endpoint can drift to a rule of its own. The fee query runs without a
 * user, the other two as the empty user.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';
import { USERS } from '../seed/cast';

const sb = useTestSandbox();

describe('one rule of what a plate is', () => {
  // Every plate here is bound to nobody and has no stay: only the rule decides.
  it.each([
    ['浙A1B2C3', true],
    ['浙AF12399', true],
    ['浙a9b8c7', true],
    ['粤B1234学', true],
    ['使A12345', true],
    ['浙A123456挂', false],
    ['浙A学1234', false],
    ['中A12345', false],
    ['浙11B2C3', false],
    ['浙A1B2C', false],
    ['浙A1B2C3D4', false],
    ['浙A1B2 C3', false],
  ])('%s is a plate: %s, alike for the fee query, binding and reports', async (carno, valid) => {
    const fee = await sb.call('getParkingFeeAndNoPayList', { carno }, null);
    const bound = await sb.call('bindCar', { carno }, USERS.empty.userid);
    const reported = await sb.call('report', { carno, parkid: 101, note: '占道' }, USERS.empty.userid);
    // Keeps the message of a refusal, so being refused for another reason fails too.
    const verdicts = [fee, bound, reported].map((r) => (r.status === 1 ? 'accepted' : r.msg));
    expect(verdicts).toEqual(Array(3).fill(valid ? 'accepted' : '车牌号码有误'));
  });
});
