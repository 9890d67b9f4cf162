// Real-name verification: name, identity card number and both sides of the card.
import PrimaryButton from '../../components/PrimaryButton';
import React, { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PictureGrid } from '../../components/Upload/PictureGrid';
import { useAppDispatch } from '../../models';
import { releaseWithoutLogin, useBusy } from '../../components/useBusy';
import { tellRefusal } from '../../utils/refusal';
import { toast } from '../../platform';
import { TextField } from '../../components/TextField';
import {
  ID_CARD_MAX,
  emptyVerifyForm,
  missingFieldMessage,
  reportedPicture,
  type VerifyForm,
} from './rules/verifyRules';

/**
 * Collects a name, a card number and two pictures, then submits them together. The form ref is
 * what gets checked and sent; realName and idCard state merely mirror it so the text inputs can
 * redraw. The picture grids report into the ref alone. submit checks for missing fields, raises
 * the busy flag, dispatches a copy of the form, and lowers the flag when the reply comes.
 */
function Label({ children, wide }: { children: ReactNode; wide?: boolean }) {
  return (
    <Text style={wide ? styles.labelText : [styles.labelText, styles.label]}>
      <Text style={styles.star}>*</Text>
      {children}
    </Text>
  );
}

export function UserVerify() {
  const dispatch = useAppDispatch();
  // Every change handler must write here, because submit looks nowhere else. emptyVerifyForm()
  // runs on each render, but useRef keeps only the first result.
  const form = useRef<VerifyForm>(emptyVerifyForm());
  // For display only; setting this without the ref would show a name that is never sent.
  const [realName, setRealName] = useState('');
  const [idCard, setIdCard] = useState('');
  const submitting = useBusy();

  // The form is copied into the payload, so typing while the request is under way does not alter
  // what was sent.
  const submit = () => {
    // A non-empty message names the problem and stops here, before the busy flag is raised, so
    // there is nothing to release.
    const problem = missingFieldMessage(form.current);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    // A false result means no new submission may begin; leaving here keeps a second tap from
    // dispatching again.
    if (!submitting.start()) return;
    // The effect closes the screen on success; a refusal keeps everything typed and picked.
    dispatch({
      type: 'app/verify',
      payload: { ...form.current },
      callback: (reply) => {
        // Comes before the check of msg, so the button is freed after a refusal as well as after
        // success.
        submitting.done();
        if (reply.msg !== 'OK') tellRefusal(reply as never, '提交失败，请稍后重试');
      },
    });
    // Runs right after the dispatch, without waiting for the reply, and so must stay below
    // start().
    releaseWithoutLogin(submitting);
  };

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="user-verify">
      <View style={styles.group}>
        <View style={styles.row}>
          <Label>姓名</Label>
          <View style={styles.field}>
            <TextField
              value={realName}
              placeholder="请输入"
              onChangeText={(text) => {
                form.current.realName = text;
                setRealName(text);
              }}
              testID="verify-name"
            />
          </View>
        </View>
        <View style={[styles.row, styles.rowTop]}>
          <Label>身份证号</Label>
          <View style={styles.field}>
            <TextField
              value={idCard}
              placeholder="请输入"
              maxLength={ID_CARD_MAX}
              onChangeText={(text) => {
                // Cuts the text here as well as through maxLength, so the ref and the state hold
                // the same value and neither exceeds ID_CARD_MAX.
                const value = text.slice(0, ID_CARD_MAX);
                form.current.idCard = value;
                setIdCard(value);
              }}
              testID="verify-id-card"
            />
          </View>
        </View>
      </View>
      <View style={styles.pictures}>
        <Label wide>身份证正面</Label>
        <View style={styles.grid}>
          <PictureGrid
            maxLength={1}
            privateStore
            testID="verify-front"
            onChange={(report) => {
              // No state is set, so a picked picture does not re-render this screen; the ref is
              // read at submit.
              form.current.idCardPosUrl = reportedPicture(report);
            }}
          />
        </View>
        <Label wide>身份证背面</Label>
        <View style={styles.grid}>
          <PictureGrid
            maxLength={1}
            privateStore
            testID="verify-back"
            onChange={(report) => {
              // The back goes to idCardVerUrl and the front to idCardPosUrl. The two grids are
              // otherwise alike, so swapping the fields would send the sides reversed with no type
              // error.
              form.current.idCardVerUrl = reportedPicture(report);
            }}
          />
        </View>
      </View>
      <PrimaryButton title="提交认证信息" onPress={submit} style={styles.button} busy={submitting.busy} />
    </ScrollView>
  );
}

export default UserVerify;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  group: { marginTop: 10, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  rowTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E8E8E8' },
  field: { flex: 1 },
  labelText: { fontSize: 16, color: '#222222' },
  label: { width: 86 },
  star: { color: '#F04B3C' },
  pictures: { marginTop: 10, paddingHorizontal: 16, paddingTop: 14, backgroundColor: '#FFFFFF' },
  grid: { marginTop: 4, marginBottom: 10, marginLeft: -10 },
  button: { marginHorizontal: 16, marginTop: 30, marginBottom: 30, height: 46, borderRadius: 6 },
});
