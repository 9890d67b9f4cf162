// The settle-in form: who the merchant is, the licence and product pictures,
// then the position, and the settlement goes to the operator for review.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { noFocusRing } from '../../components/TextField';
import { askServer, hasLoginToken } from '../../components/Pay/askServer';
import { useAppDispatch, useAppState } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { getPosition } from '../../utils/LocationService';
import { primaryColor } from '../../utils/theme';
import { tellRefusal } from '../../utils/refusal';
import LicensePictures from './LicensePictures';
import SettleInput from './SettleInput';
import {
  mergeReport,
  settleProblem,
  showsLegal,
  withRoute,
  type SettleRouteParams,
  type SettleValues,
} from './rules/settleRules';

/**
 * Stays up for 3 seconds after the server answers OK; its closing starts the follow-up.
 */
export const SETTLE_SUBMITTED = '入驻申请已提交，系统管理员将在1-24小时之内审核！';

export interface SettleFormProps {
  route?: { params?: SettleRouteParams };
}

/**
 * Inputs and picture grids write into one values ref. Submit checks it, adds the route's ids, has
 * getPosition complete the parameters and sends the result.
 */
export function SettleForm({ route }: SettleFormProps) {
  const params = route?.params ?? {};
  const dispatch = useAppDispatch();
  const { geoCode } = useAppState();
  // A ref rather than state: typing needs no render, and submit reads the latest text even from an
  // older closure. Since changes here draw nothing, whatever must be redrawn needs its own state.
  const values = useRef<SettleValues>({});
  // taken at the tap; kept after a success, while the toast shows before the form leaves
  const submitting = useRef(false);
  // Draws the disabled button. It takes effect only with the next render, so the submitting ref is
  // what stops a second tap before that.
  const [busy, setBusy] = useState(false);
  const [description, setDescription] = useState('');

  // Makes the change handler of one field. It replaces the whole object and keeps the other
  // fields; a field never typed in has no key, while one typed and emptied holds ''.
  const set = (field: string) => (text: string) => {
    values.current = { ...values.current, [field]: text };
  };

  // Runs when the success toast closes. It asks for the settlement list again, then takes one way
  // out: calls a function, dispatches an action object such as the navigation to Account, or goes
  // back one screen when the callback is null or absent.
  const followUp = () => {
    dispatch({ type: 'app/settleList' });
    const callback = params.callback;
    if (typeof callback === 'function') callback();
    else if (callback && typeof callback === 'object' && 'type' in callback) {
      // The truthiness test before this branch matters, because typeof null is 'object' too and
      // the in operator would throw on it.
      dispatch(callback as { type: string });
    } else dispatch(NavigationActions.back());
  };

  // Order counts here: the field checks come before the lock and the loading toast, so an
  // incomplete form costs no position request and can be submitted again at once.
  const submit = async () => {
    if (submitting.current) return;
    const problem = settleProblem(values.current);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    // Set synchronously, before the first await, so a second tap in the same frame already finds
    // it.
    submitting.current = true;
    setBusy(true);
    let taken = false;
    toast.loading('入驻中...', 0);
    try {
      // The route's ids are written last and win over the same keys in the values. Storing the
      // result back is harmless on a retry, which sets the same two ids again.
      values.current = withRoute(values.current, params);
      const position = await getPosition(
        { params: values.current, geoCode: geoCode ?? null, dispatch },
        toast,
        null,
        true,
      );
      // Without a position nothing is sent. The finally block still runs after this return and
      // frees the button.
      if (!position) {
        toast.hide();
        return;
      }
      if (!(await hasLoginToken())) {
        // the request client tells the user to log in; no reply will come
        toast.hide();
        // Dispatched without waiting, since awaiting a reply that never comes would keep the form
        // locked.
        dispatch({ type: 'app/settleNew', payload: position.params });
        return;
      }
      const reply = await askServer(dispatch, 'app/settleNew', position.params);
      toast.hide();
      // Decides what finally does: OK keeps the form locked until it leaves, any other msg shows
      // the refusal and unlocks it.
      taken = reply.msg === 'OK';
      // the operator reviews every application before it is in force
      if (taken) toast.success(SETTLE_SUBMITTED, 3, followUp);
      else tellRefusal(reply as never, '入驻失败，请稍后重试', 2);
    } finally {
      // Covers the early returns, a refusal and a thrown error alike. After a success the lock
      // stays, otherwise the same application could be sent twice while the toast shows.
      if (!taken) {
        submitting.current = false;
        setBusy(false);
      }
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="settle-form"
    >
      <View style={styles.group}>
        <SettleInput label="公司名称" required maxLength={28} onChange={set('company')} />
        <SettleInput
          label="联系方式"
          required
          maxLength={28}
          keyboardType="phone-pad"
          onChange={set('contact')}
        />
      </View>
      <LicensePictures onChange={(fields) => (values.current = mergeReport(values.current, fields))} />
      <View style={styles.group}>
        <SettleInput label="地址" onChange={set('address')} />
        <SettleInput label="微信" onChange={set('wechat')} />
        <SettleInput label="QQ" keyboardType="number-pad" onChange={set('qq')} />
        {showsLegal(params.subClassifyId) ? (
          <>
            <SettleInput label="公司法人" onChange={set('legal')} />
            <SettleInput label="法人身份证" onChange={set('idCard')} />
          </>
        ) : null}
      </View>
      <View style={styles.descBlock}>
        <TextInput
          style={[styles.desc, noFocusRing]}
          value={description}
          onChangeText={(text) => {
            // The description is kept twice: state feeds the controlled input, and the ref holds
            // what is submitted. Both have to be updated together.
            setDescription(text);
            set('productDesc')(text);
          }}
          placeholder="请输入产品描述，建议至少50字。"
          placeholderTextColor="#B5B5B5"
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          accessibilityLabel="产品描述"
        />
      </View>
      <Pressable
        style={[styles.submit, busy && styles.busy]}
        onPress={submit}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        testID="settle-submit"
      >
        <Text style={styles.submitText}>入驻</Text>
      </Pressable>
    </ScrollView>
  );
}

export default SettleForm;

// Browsers draw their focus ring whatever its width; the white row is the field.

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  content: { paddingTop: 10, paddingBottom: 40 },
  group: { backgroundColor: '#FFFFFF' },
  descBlock: { backgroundColor: '#FFFFFF', marginTop: 10, paddingHorizontal: 16, paddingVertical: 10 },
  desc: { minHeight: 110, fontSize: 15, lineHeight: 22, color: '#222222', padding: 0 },
  submit: {
    marginHorizontal: 20,
    marginTop: 28,
    height: 46,
    borderRadius: 23,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  busy: { opacity: 0.6 },
});
