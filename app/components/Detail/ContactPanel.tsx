// The contact bar at the bottom of a listing: the bookmark star and the three
// contact buttons. A contact is bought from the balance once the person has
// confirmed the price, or through the pay sheet when the balance is too low;
// then it stays shown above the bar, and is dialled or shown for copying.
import { Modal } from '@ant-design/react-native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { PayRequest } from '../../../protocol/records';
import type { Dispatch, RootState } from '../../models/types';
import { backHandler } from '../../platform';
import { primaryColor } from '../../utils/theme';
import type { ServerReply } from '../Pay/askServer';
import { PaySheet } from '../Pay/PaySheet';
import { usePurchase } from '../Pay/usePurchase';
import { BookmarkToggle } from './BookmarkToggle';
import {
  carriesContact,
  contactOf,
  isContactVisible,
  isOwnListing,
  type Contact,
  type ContactKind,
} from './contactRules';
import { copyText, dial, ShownContact } from './ShownContact';

/**
 * Every field is unknown because the record comes from the server unchecked; a value is narrowed
 * where it is used, as the title is below.
 */
export interface ContactListing {
  id?: unknown;
  title?: unknown;
  userId?: unknown;
  phone?: unknown;
  wechat?: unknown;
  qq?: unknown;
  collected?: unknown;
}

export interface ContactPanelProps {
  data: ContactListing;
  type?: 'contact';
}

/**
 * One entry per button, in display order: the kind handed to ask, the label and the icon. The kind
 * also serves as the React key, so it must stay unique.
 */
const BUTTONS: Array<[ContactKind, string, number]> = [
  ['phone', '电话', require('./img/icon_phone.png')],
  ['wechat', '微信', require('./img/icon_wechat.png')],
  ['qq', 'QQ', require('./img/icon_qq.png')],
];

/** The pay sheet's request for a listing's contact. */
function payRequest(listing: ContactListing, price: number | undefined): PayRequest {
  // A title that is not a string becomes an empty name, while id and price are passed on by cast
  // alone, with no check at run time.
  return {
    id: listing.id as PayRequest['id'],
    use: '查看联系方式',
    name: typeof listing.title === 'string' ? listing.title : '',
    price: price as number,
    type: 'contact',
  };
}

/**
 * Pressing a button runs ask, which finds the contact for free or buys it; each successful path
 * ends in show. The pay sheet comes back through paid instead, because its payment finishes after
 * ask has returned.
 */
export function ContactPanel({ data }: ContactPanelProps) {
  const dispatch = useDispatch() as unknown as Dispatch;
  const financeId = useSelector((state: RootState) => state.app.userFinance?.id);
  // The button pressed last. It is a ref because show may run long after the press, from a
  // purchase or the pay sheet, and must still know whether to dial or to open the dialog.
  const kind = useRef<ContactKind>('phone');
  const [dialog, setDialog] = useState<{ visible: boolean; title: string; content: string }>({
    visible: false,
    title: '',
    content: '',
  });
  // Mirrors dialog.visible on each render, so the back listener, registered once, reads the
  // current value and not the one captured when it was added.
  const dialogOpen = useRef(false);
  dialogOpen.current = dialog.visible;
  // Stays undefined until the price list has answered OK.
  const [contactPrice, setContactPrice] = useState<number | undefined>(undefined);
  // The newest data prop, for callbacks that finish after a later render has replaced the one they
  // were created in.
  const listing = useRef(data);
  listing.current = data;
  // The card on display; collapsing it sets this back to null without touching known.
  const [shown, setShown] = useState<Contact | null>(null);
  // The contact once unlocked, kept for as long as the panel is mounted. Because closing the card
  // leaves it alone, pressing a button again brings the contact back without another order.
  const known = useRef<Contact | null>(null);
  const purchase = usePurchase();

  useEffect(() => {
    dispatch({
      type: 'app/getPriceList',
      callback: (reply) => {
        const price = (reply as ServerReply).result as { contact?: number } | undefined;
        if (reply.msg === 'OK') setContactPrice(price?.contact);
      },
    });
  }, [dispatch]);

  // Changes visibility and keeps title and content, so the text does not blank out while the
  // dialog goes away. The empty dependency list keeps the function stable, and with it the back
  // listener's effect.
  const closeDialog = useCallback(() => setDialog((d) => ({ ...d, visible: false })), []);

  useEffect(
    () =>
      backHandler.addListener(() => {
        // False reports the back press as not handled here. With the dialog open, the press closes
        // it and true reports it as used up.
        if (!dialogOpen.current) return false;
        closeDialog();
        return true;
      }),
    [closeDialog],
  );

  // Shared end of the free, bought and paid paths. It remembers the contact and draws the card
  // first, then acts on the button pressed last: a phone is dialled at once, the other two kinds
  // open the dialog for copying.
  const show = (contact: Contact) => {
    known.current = contact;
    setShown(contact);
    const asked = kind.current;
    if (asked === 'phone') {
      dial(contact.phone);
      return;
    }
    setDialog({
      visible: true,
      title: asked === 'wechat' ? '微信' : 'QQ',
      content: asked === 'wechat' ? contact.wechat : contact.qq,
    });
  };

  // Tries the free sources before buying, and that order is what prevents a repeated charge. For
  // example, after a purchase through the phone button, pressing 微信 finds known.current set and
  // opens the dialog without reaching purchase.buy.
  const ask = async (next: ContactKind) => {
    kind.current = next;
    // Taken once, so that the ownership check, the order and the pay sheet's request all describe
    // the same listing.
    const record = listing.current;
    // unlocked on this screen already
    if (known.current) {
      show(known.current);
      return;
    }
    // own, or bought before: the record already carries it, nothing to pay
    if (isOwnListing(record.userId, financeId) || isContactVisible(record)) {
      show(contactOf(record));
      return;
    }
    // The order is used when the balance covers the price, and sheet is the request for the pay
    // sheet when it does not. Outcomes other than bought end here without showing anything.
    const outcome = await purchase.buy({
      what: '查看联系方式',
      name: typeof record.title === 'string' ? record.title : '',
      price: contactPrice,
      freeForVip: true,
      order: { type: 'app/createOrderContact', payload: { sourceId: record.id } },
      sheet: payRequest(record, contactPrice),
    });
    // The listing is read again because it may have been redrawn during the wait; contactOf uses
    // it for fields the order's result leaves empty.
    if (outcome.kind === 'bought') show(contactOf(listing.current, outcome.reply.result));
  };

  // Runs when the pay sheet reports success. If the order's reply already carries the contact, it
  // is shown directly and no further request is made.
  const paid = (_request: PayRequest, orderReply?: ServerReply) => {
    if (orderReply && carriesContact(orderReply.result)) {
      show(contactOf(listing.current, orderReply.result));
      return;
    }
    // the sheet's order is already paid; asking again shows the contact without a second charge
    dispatch({
      type: 'app/createOrderContact',
      payload: { sourceId: listing.current.id },
      callback: (reply) => {
        const answer = reply as ServerReply;
        if (answer.status === 'OK') show(contactOf(listing.current, answer.result));
      },
    });
  };

  const copy = () => copyText(dialog.content);

  return (
    <View>
      {shown ? <ShownContact contact={shown} onClose={() => setShown(null)} /> : null}
      <View style={styles.bar} testID="contact-panel">
        <BookmarkToggle data={data} likeType="1" />
        {BUTTONS.map(([key, label, icon]) => (
          <Pressable key={key} style={styles.button} onPress={() => ask(key)} accessibilityRole="button">
            <Image source={icon} style={styles.icon} />
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
        <Modal
          transparent
          closable
          maskClosable
          visible={dialog.visible}
          onClose={closeDialog}
          title={dialog.title}
          style={styles.dialog}
        >
          <View style={styles.dialogBody} testID="contact-dialog">
            <Text style={styles.dialogValue} onLongPress={copy} suppressHighlighting selectable={false}>
              {dialog.content}
            </Text>
            <Text style={styles.hint}>长按复制</Text>
            <Pressable style={styles.closeButton} onPress={closeDialog} accessibilityRole="button">
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
          </View>
        </Modal>
        <PaySheet {...purchase.sheetProps} onSuccess={paid} />
      </View>
    </View>
  );
}

export default ContactPanel;

const styles = StyleSheet.create({
  bar: {
    height: 70,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 6 },
  icon: { width: 30, height: 30, marginRight: 6 },
  buttonText: { fontSize: 14, color: '#333' },
  dialog: { width: 290 },
  dialogBody: { alignItems: 'center', paddingTop: 12 },
  dialogValue: { fontSize: 16, color: '#222', textAlign: 'center', minHeight: 22, paddingHorizontal: 8 },
  hint: { fontSize: 12, color: '#999', marginTop: 8 },
  closeButton: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 20,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
