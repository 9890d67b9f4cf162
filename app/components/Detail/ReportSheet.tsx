// "举报" beside a listing's title: a sheet with the reasons and an optional
// text; sending needs a login, and the server keeps one report per user.
import { useAppDispatch } from '../../models/connect';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { ask, tokenStored } from '../../models/ask';
import { REPORT_REASONS, REPORT_TEXT_MAX, replyText, reportBody, type ReportReason } from './reportRules';

/**
 * A press goes through start, which opens the sheet, and the submit button goes through send,
 * which closes it again on success. Both the reason and the text live here rather than in the
 * sheet, so a refused report keeps what the person entered.
 */
export function ReportAction({ listingId }: { listingId: unknown }) {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  // Null means nothing has been picked yet, which both disables the submit button and stops send.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  // True from the start of a request until it settles; it disables the submit button and switches
  // its label meanwhile.
  const [sending, setSending] = useState(false);

  // The login is looked up on each press, since the person may have been logged out after the
  // screen was drawn. Without a stored token the sheet stays closed and the login screen opens
  // instead.
  const start = async () => {
    if (!(await tokenStored())) {
      toast.info('请先登录', 3);
      dispatch(NavigationActions.navigate({ routeName: 'Login' }));
      return;
    }
    // The draft is cleared on opening rather than on closing. The mask, the cancel button, the
    // back request and a successful send can therefore all just hide the sheet, and a reason from
    // an earlier visit does not come back.
    setReason(null);
    setText('');
    setOpen(true);
  };

  // Sends one report and tells the result. The sheet closes on success alone, so after a refusal
  // the person can change the reason or text and send again.
  const send = async () => {
    // Repeats the button's disabled condition inside the handler, and also narrows reason from
    // null for reportBody below.
    if (!reason || sending) return;
    setSending(true);
    try {
      // The text is handed over as typed; reportBody trims it and leaves it out when nothing
      // remains.
      const reply = await ask(dispatch, 'app/report', reportBody(listingId, reason, text));
      // Without a reply there is nothing to tell, so the sheet stays as it is; the finally block
      // still runs on this return.
      if (!reply) return;
      const told = replyText(reply);
      // There are three outcomes: success closes the sheet and thanks the person, a refusal with
      // text shows that text, and a refusal with an empty text shows no toast here. The reply with
      // errorCode '10013' is an example of the last.
      if (told.ok) {
        setOpen(false);
        toast.success(told.text, 2);
      } else if (told.text) toast.info(told.text, 3);
    } finally {
      // Being in finally, this also runs after the early return or a thrown error; otherwise the
      // submit button would stay disabled until the component is mounted anew.
      setSending(false);
    }
  };

  return (
    <>
      <Pressable
        onPress={start}
        style={styles.trigger}
        accessibilityRole="button"
        testID="report-action"
        hitSlop={8}
      >
        <Text style={styles.triggerText}>举报</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.mask} onPress={() => setOpen(false)} accessibilityLabel="关闭" />
        <View style={styles.sheet} testID="report-sheet">
          <Text style={styles.title}>举报该信息</Text>
          {REPORT_REASONS.map((r) => (
            <Pressable
              key={r}
              onPress={() => setReason(r)}
              style={styles.reason}
              accessibilityRole="radio"
              accessibilityState={{ checked: reason === r }}
              testID={`report-reason-${r}`}
            >
              <Text style={styles.reasonText}>{r}</Text>
              <View style={[styles.dot, reason === r && styles.dotOn]} />
            </Pressable>
          ))}
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder="补充说明（选填）"
            maxLength={REPORT_TEXT_MAX}
            multiline
            testID="report-text"
          />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.submit, (!reason || sending) && styles.disabled]}
              onPress={send}
              disabled={!reason || sending}
              accessibilityRole="button"
              accessibilityState={{ disabled: !reason || sending }}
              testID="report-submit"
            >
              <Text style={styles.submitText}>{sending ? '提交中…' : '提交'}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

export default ReportAction;

const styles = StyleSheet.create({
  trigger: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#ddd',
  },
  triggerText: { fontSize: 12, color: '#999' },
  mask: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 16,
    paddingBottom: 24,
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222', textAlign: 'center', marginBottom: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  reasonText: { fontSize: 15, color: '#333' },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: '#ccc' },
  dotOn: { borderWidth: 5, borderColor: primaryColor },
  input: {
    marginTop: 12,
    minHeight: 70,
    borderWidth: 1,
    borderColor: '#e5e5e5',
    borderRadius: 6,
    padding: 10,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f2f2f2', marginRight: 12 },
  cancelText: { fontSize: 15, color: '#666' },
  submit: { backgroundColor: primaryColor },
  submitText: { fontSize: 15, color: '#fff' },
  disabled: { opacity: 0.5 },
});
