/*
 * Connects the shared CodeForm to registration: handlePress toasts the first problem or dispatches
 * app/register, and calls done on either path to end the submission.
 */
import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import CodeForm from './CodeForm';
import { signUpProblem, type FormParams } from './rules';
import { tellRefusal } from '../../utils/refusal';
import { AGREEMENT_MISSING } from '../Agreement/consentRules';

export function SignUp() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams, done: () => void, agreed: boolean) => {
    // The agreement counts only once signUpProblem returns null, so an empty form with the box
    // unticked is told about its phone and not about the agreement.
    const problem = signUpProblem(params) ?? (agreed ? null : AGREEMENT_MISSING);
    if (problem) {
      toast.info(problem, 3);
      done();
      return;
    }
    dispatch({
      type: 'app/register',
      payload: { ...params },
      callback: (reply) => {
        done();
        if (reply.msg !== 'OK') tellRefusal(reply as never, '注册失败');
      },
    });
  };
  return (
    <CodeForm
      screen="SignUp"
      passwords={['password']}
      buttonTitle="注册"
      onSubmit={handlePress}
      showLoginLink
      showWeChat
      agreement
    />
  );
}

export default SignUp;
