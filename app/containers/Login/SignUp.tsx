import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import CodeForm from './CodeForm';
import { signUpProblem, type FormParams } from './rules';

export function SignUp() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams) => {
    const problem = signUpProblem(params);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    dispatch({ type: 'app/register', payload: { ...params } });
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
