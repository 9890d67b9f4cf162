/*
 * Puts a two-button alert in front of a removal and turns the server's reply into a success or an
 * info toast.
 */
import type { Reply } from '../../services/request';
import { Modal } from '@ant-design/react-native';
import { toast } from '../../platform';
import { removalToast } from './rules/recordPaging';

/** Asks before a removal; on "确认" runs it, then tells the outcome and calls `after`. */
export function confirmRemoval(
  remove: (callback: (reply: NonNullable<Reply>) => void) => void,
  after: () => void,
): void {
  Modal.alert('移除', '您确定要移除吗？', [
    { text: '取消', style: 'cancel' },
    {
      text: '确认',
      onPress: () =>
        remove((reply) => {
          // The toast depends on the reply, but `after` runs for a refused removal too.
          showOutcome(reply, '删除成功');
          after();
        }),
    },
  ]);
}

export function showOutcome(reply: Reply, success: string): void {
  const text = removalToast(reply, success);
  if (text === success) toast.success(text, 3);
  else toast.info(text, 3);
}
