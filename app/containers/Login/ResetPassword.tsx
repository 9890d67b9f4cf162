/*
 * Connects the shared CodeForm to the password reset: the form gathers the fields, and handlePress
 * either toasts a problem or dispatches app/resetPwd.
 */
import type { ResetPwdBody } from '../../../protocol/records';
import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import CodeForm from './CodeForm';
import { resetPasswordDecision, type FormParams } from './rules';
import { tellRefusal } from '../../utils/refusal';

export function ResetPassword() {
  const dispatch = useAppDispatch();
  // Each path must call done, since it tells the form that the submission is over: at once after a
  // toast, otherwise when the reply arrives.
  const handlePress = (params: FormParams, done: () => void) => {
    const decision = resetPasswordDecision(params);
    if ('toast' in decision) {
      toast.info(decision.toast, 3);
      done();
      return;
    }
    dispatch({
      type: 'app/resetPwd',
      payload: { ...(params as ResetPwdBody) },
      callback: (reply) => {
        done();
        if (reply.msg !== 'OK') tellRefusal(reply, '修改失败');
      },
    });
  };
  return (
    <CodeForm
      screen="ResetPassword"
      passwords={['password', 'verifyPassword']}
      buttonTitle="修改密码"
      onSubmit={handlePress}
      showLoginLink
    />
  );
}

export default ResetPassword;
