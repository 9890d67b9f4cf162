import { useAppDispatch } from '../../models';
import CodeForm from './CodeForm';
import type { FormParams } from './rules';

/** Binding a phone is a sign-up with phone and code only; nothing is checked before sending. */
export function BindPhone() {
  const dispatch = useAppDispatch();
  const handlePress = (params: FormParams) => dispatch({ type: 'app/register', payload: { ...params } });
  return <CodeForm screen="BindPhone" passwords={[]} buttonTitle="绑定手机" onSubmit={handlePress} />;
}

export default BindPhone;
