import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import CodeForm from './CodeForm';
import { resetPasswordDecision, type FormParams } from './rules';

export function ResetPassword() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams) => {
    const decision = resetPasswordDecision(params);
    if ('toast' in decision) {
      toast.info(decision.toast, 3);
      return;
    }
    if (decision.send) dispatch({ type: 'app/resetPwd', payload: { ...params } });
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
