// The conversation's header control: block or unblock the other side, or report them.
import type { Id } from '../../../protocol/records';
import { ActionSheet, Modal } from '@ant-design/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import type { Room } from '../../models/chatRooms';
import { toast } from '../../platform';

/**
 * Reads the same room that the Conversation screen loads. Until that room has its conversation,
 * pressing the control does nothing, because the peer and the blocked state are not known yet.
 */
export function ConversationMenu({ id }: { id: Id }) {
  const dispatch = useAppDispatch();
  const rooms = useAppState().chatRooms as Record<string, Room> | undefined;
  const conversation = rooms?.[String(id)]?.conversation;

  // After a change of block the conversation is fetched again, so the blocked flag used here and
  // on the screen comes from the server rather than from a guess.
  const reload = () => dispatch({ type: 'app/chatLoad', payload: { conversationId: id } });

  // The argument is the state wanted, not the present one: true blocks and false unblocks.
  const block = (blocked: boolean) => {
    if (!conversation) return;
    dispatch({
      type: 'app/chatBlock',
      payload: { userId: conversation.peer.id, blocked },
      callback: (reply) => {
        // Only an OK reply triggers the reload. Otherwise the stored flag is untouched, and the
        // server's own words are shown when msg is a string.
        if (reply.status === 'OK') {
          toast.info(blocked ? '已屏蔽对方，对方将无法给您发消息' : '已解除屏蔽', 3);
          reload();
        } else toast.info(typeof reply.msg === 'string' ? reply.msg : '操作失败，请重试', 3);
      },
    });
  };

  const report = () => {
    Modal.prompt(
      '举报',
      '请填写举报原因',
      (reason: string) => {
        // A reason of spaces alone counts as empty and is not sent. A real one goes out as typed,
        // since trim serves only this check.
        if (!reason.trim()) {
          toast.info('请填写举报原因', 3);
          return;
        }
        dispatch({
          type: 'app/chatReport',
          payload: { conversationId: id, reason },
          callback: (reply) =>
            toast.info(
              reply.status === 'OK' ? '举报已提交，我们会尽快处理' : String(reply.msg ?? '举报失败，请重试'),
              3,
            ),
        });
      },
      'default',
      '',
      ['例如：骚扰、诈骗、广告'],
    );
  };

  const open = () => {
    if (!conversation) return;
    // Read once as the sheet opens, so the label shown and the action taken agree even if the
    // store changes while the sheet is up.
    const blocked = conversation.blocked;
    ActionSheet.showActionSheetWithOptions(
      {
        options: [blocked ? '解除屏蔽' : '屏蔽对方', '举报', '取消'],
        cancelButtonIndex: 2,
        destructiveButtonIndex: 0,
      },
      (index) => {
        // The numbers follow the order of options above, so the two must change together. Index 2,
        // the cancel button, matches neither branch and does nothing.
        if (index === 0) block(!blocked);
        else if (index === 1) report();
      },
    );
  };

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel="更多"
      hitSlop={8}
      style={styles.more}
    >
      <Text style={styles.text}>更多</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: { paddingHorizontal: 14 },
  text: { fontSize: 15, color: '#333333' },
});
