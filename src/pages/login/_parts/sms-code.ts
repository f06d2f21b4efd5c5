// The verification-code button of the SMS-code login and the phone-number change: checks the number, starts the
// 60-second countdown and, at the same time, asks the server to send the code. The countdown runs to its end
// whatever the server answers.
import type { Ref } from 'vue';
import { path } from '../../../api/path';
import { useSmsCountdown } from '../../../composables/countdown';
import { useSubmission } from '../../../composables/submission';
import { check, formChecker, type Rule } from '../../../lib/form-check';
import { toast } from '../../../platform/ui';

export const PHONE_RULE: Rule = { name: 'phonenum', checkType: 'phoneno', errorMsg: '手机号输入有误' };
export const CODE_RULE: Rule = { name: 'checkcode', checkType: 'notnull', errorMsg: '验证码不能为空' };

/** SMS type of the login code (the phone change asks for the same kind). */
export const SMS_TYPE = 'L';

export function useSmsCodeButton(phone: Readonly<Ref<string>>) {
  const countdown = useSmsCountdown();
  /** One code asked for at a time (the countdown then keeps the button from asking again for a minute). */
  const sending = useSubmission();

  function ask(): void {
    if (countdown.counting.value) return;
    if (!check({ phonenum: phone.value }, [PHONE_RULE])) {
      toast(formChecker.error);
      return;
    }
    const phonenum = phone.value;
    sending.run((send) => {
      countdown.start();
      return send(
        { url: path.sendMsg, data: { phonenum, type: SMS_TYPE }, loading: true },
        { closes: false },
      );
    });
  }

  return { label: countdown.label, counting: countdown.counting, ask };
}
