import type { RegisterBody } from '../../../protocol/records';
import { useAppDispatch } from '../../models';
import { tellRefusal } from '../../utils/refusal';
import CodeForm from './CodeForm';
import type { FormParams } from './rules';

/** Binding a phone is a sign-up with phone and code only; nothing is checked before sending. */
export function BindPhone() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams, done: () => void) =>
    dispatch({
      type: 'app/register',
      payload: { ...(params as RegisterBody) },
      callback: (reply) => {
        done();
        if (reply.msg !== 'OK') tellRefusal(reply, '绑定失败');
      },
    });
  return <CodeForm screen="BindPhone" passwords={[]} buttonTitle="绑定手机" onSubmit={handlePress} />;
}

export default BindPhone;
