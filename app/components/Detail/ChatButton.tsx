// "在线沟通" beside the contact buttons. Talking about a listing follows the
// contact's rules: free for a running VIP and once the contact is bought;
// otherwise the contact is bought first (confirmed from the balance, or
// through the pay sheet when it is too low), which opens both.
import { useAppDispatch } from '../../models/connect';
import { Modal } from '@ant-design/react-native';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import type { ChatConversation, PayRequest } from '../../../protocol/records';
import type { RootState } from '../../models/types';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import type { Reply } from '../../services/request';
import type { Id } from '../../../protocol/records';
import { PaySheet } from '../Pay/PaySheet';
import { freshToken } from '../Pay/tokenRule';
import { balanceAfter, chargeText, needsContact } from './chatRules';
import { isBalanceTooLow } from './contactRules';

export interface ChatButtonProps {
  data: { id?: unknown; title?: unknown };
}

/**
 * Falls back to a general text when the reply's message is missing, empty or not a string, so the
 * toast is never blank.
 */
const msgOf = (reply: NonNullable<Reply>) =>
  typeof reply.msg === 'string' && reply.msg ? reply.msg : '操作失败，请重试';

/**
 * A press runs `start`. If the server answers that the contact is needed, `buy` fetches price and
 * balance and leads either to a confirmation, which runs `order`, or to the pay sheet. Both ways
 * of paying come back to `start(true)`, which opens the conversation.
 */
export function ChatButton({ data }: ChatButtonProps) {
  const dispatch = useAppDispatch();
  const login = useSelector((state: RootState) => state.app.login);
  // A fresh stamp is made each time the sheet is offered and confirmed, so one opening can be told
  // from the next.
  const [paySheet, setPaySheet] = useState({ visible: false, stamp: '' });
  const [price, setPrice] = useState<number | undefined>(undefined);
  // A ref takes effect at once, so a second tap before the next render is already stopped.
  const busy = useRef(false);
  const title = typeof data.title === 'string' ? data.title : '';

  const enter = (conversation: ChatConversation) =>
    dispatch(
      NavigationActions.navigate({
        routeName: 'Conversation',
        params: { id: conversation.id, name: conversation.peer.nick || '在线沟通' },
      }),
    );

  const offerPaySheet = () =>
    Modal.alert('提示', '您的余额不足，直接购买', [
      { text: '取消', style: 'cancel' },
      { text: '确认', onPress: () => setPaySheet({ visible: true, stamp: freshToken() }) },
    ]);

  // `afterPurchase` breaks a possible circle: if the server still asks for the contact after
  // payment, the user sees its message and isn't led to buy again.
  const start = (afterPurchase: boolean) => {
    dispatch({
      type: 'app/chatStart',
      payload: { listingId: data.id as Id },
      callback: (reply) => {
        const answer = reply;
        // Released on every reply, whatever it says, so the button works again after a failure or
        // after the user cancels the purchase that follows.
        busy.current = false;
        if (answer.status === 'OK') enter(answer.result!);
        else if (needsContact(answer) && !afterPurchase) buy();
        else toast.info(msgOf(answer), 3);
      },
    });
  };

  // Reached from the confirmation in `buy`. The server has the last word on the balance: if it
  // proves too low after all, the pay sheet is offered here as well.
  const order = () => {
    dispatch({
      type: 'app/createOrderContact',
      payload: { sourceId: data.id as Id },
      callback: (reply) => {
        const answer = reply;
        if (answer.status === 'OK') {
          // Refreshes the stored finances after the charge; the conversation doesn't wait for
          // that.
          dispatch({ type: 'app/getUserFinance' });
          start(true);
        } else if (isBalanceTooLow(answer)) offerPaySheet();
        else toast.info(msgOf(answer), 3);
      },
    });
  };

  // the fresh price and balance, so the confirmation tells what will really happen
  const buy = () => {
    // The two requests run one after the other, since the check needs both answers.
    dispatch({
      type: 'app/getPriceList',
      callback: (prices) => {
        const contact = prices.result?.contact;
        // Kept in state because the pay sheet's request, built on each render, reads the price
        // from there.
        setPrice(contact);
        dispatch({
          type: 'app/getUserFinance',
          callback: (finance) => {
            const balance = finance.result?.balance;
            const after = balanceAfter(balance, contact);
            // A null result means no verdict on the balance, so it goes on to the confirmation and
            // isn't treated as too low.
            if (after !== null && after < 0) {
              offerPaySheet();
              return;
            }
            Modal.alert('确认支付', chargeText(title, contact, balance), [
              { text: '取消', style: 'cancel' },
              { text: '确认支付', onPress: order },
            ]);
          },
        });
      },
    });
  };

  const press = () => {
    if (busy.current) return;
    // a guest gets no reply (the request client tells them to log in), so only a user waits for one
    busy.current = login;
    // The first attempt always asks the server, which decides whether the contact has to be
    // bought; nothing is worked out from the user's status here.
    start(false);
  };

  const request: PayRequest = {
    id: data.id as PayRequest['id'],
    use: '查看联系方式',
    name: title,
    price: price as number,
    type: 'contact',
  };

  return (
    <>
      <Pressable style={styles.button} onPress={press} accessibilityRole="button" testID="chat-start">
        <Text style={styles.text}>在线沟通</Text>
      </Pressable>
      <PaySheet
        data={request}
        visible={paySheet.visible}
        timeStamp={paySheet.stamp}
        onSuccess={() => {
          // Paying through the sheet ends like paying from the balance: the finances are refreshed
          // and the conversation is tried again, this time as already bought.
          dispatch({ type: 'app/getUserFinance' });
          start(true);
        }}
      />
    </>
  );
}

export default ChatButton;

const styles = StyleSheet.create({
  button: {
    height: 36,
    paddingHorizontal: 12,
    marginRight: 10,
    borderRadius: 18,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
