import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import CodeForm from './CodeForm';
import { signUpProblem, type FormParams } from './rules';
import { refusalMessage } from '../../utils/refusal';

export function SignUp() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams, done: () => void) => {
    const problem = signUpProblem(params);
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
        if (reply.msg !== 'OK') toast.info(refusalMessage(reply, '注册失败'), 3);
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
    />
  );
}

export default SignUp;
