// The one-field profile editor: sex by radio rows, the avatar by picking and
// uploading a picture, any other field as one line of text.
import { List, Radio } from '@ant-design/react-native';
import PrimaryButton from '../../components/PrimaryButton';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { UserProfile } from '../../../protocol/records';
import { upload } from '../../components/Upload/CloudUploader';
import { PICKER_OPTIONS, publicAddress } from '../../components/Upload/uploadRules';
import { useAppDispatch } from '../../models';
import { imagePicker, toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { screenWidth } from '../../utils/theme';
import { CodeButton, useCodeCountdown } from '../Login/CodeButton';
import { TextField } from '../../components/TextField';
import { releaseWithoutLogin, useBusy } from '../../components/useBusy';
import { tellRefusal } from '../../utils/refusal';
import {
  FIELD_PLACEHOLDER,
  avatarKey,
  fieldProblem,
  fieldText,
  textChange,
  usableUrl,
  type ProfileFieldName,
} from './rules/profileRules';

/**
 * Shown when there is neither a picked picture nor a usable address in the profile.
 */
const LOGO = require('./img/logo.png');

/**
 * The profile is handed in by the page that navigates here; this page does not read it from the
 * app state. Without a type the editor falls back to the nickname.
 */
export interface EditProfileParams {
  type?: ProfileFieldName;
  userInfo?: Partial<UserProfile>;
  name?: string;
}

type Reply = { msg?: unknown; result?: { token?: unknown } };

/**
 * Told when the save itself was answered with OK but the phone in the reply is not the one sent.
 */
const PHONE_NOT_CHANGED = '手机号未修改，请确认验证码后重试';

/**
 * One route parameter, type, chooses both the form and the way it is saved. Text fields go through
 * onSave, the sex rows save on tap, and an avatar is first uploaded with a token and then saved as
 * an address. All of them end in save, which goes back one page on success.
 */
export function EditProfile({ route }: { route?: { params?: EditProfileParams } }) {
  const dispatch = useAppDispatch();
  const type: ProfileFieldName = route?.params?.type ?? 'nick';
  const userInfo = route?.params?.userInfo;
  // The function form computes the initial text on the first render only, so later renders cannot
  // overwrite what was typed.
  const [text, setText] = useState(() => fieldText(userInfo, type));
  // Stays undefined until the field is edited. That separates an untouched field from one that was
  // emptied to '', which the text state alone cannot do.
  const typed = useRef<string | undefined>(undefined);
  const [male, setMale] = useState(userInfo?.male ? 1 : 0);
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // Guards the token request and the upload, which come before save and so are not covered by its
  // own busy flag.
  const uploading = useRef(false);
  // Checked after each wait, so that a reply arriving once the page is gone neither sets state nor
  // navigates back from some other page.
  const alive = useRef(true);
  const submitting = useBusy();
  // A new sign-in phone is saved with the code sent to it.
  const [code, setCode] = useState('');
  const countdown = useCodeCountdown();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** One save at a time, busy until the reply; a refusal keeps the page and says why. */
  const save = (change: Record<string, unknown>) => {
    if (!submitting.start()) return;
    dispatch({
      type: 'app/saveProfile',
      payload: change,
      // A refused save answers as it is; after a save the reply is the profile read again,
      // so a phone change the server did not make shows as the old phone.
      callback: (reply: Reply & { result?: { phone?: unknown } }) => {
        // Comes before the alive check, so the busy flag is released whatever happens next.
        submitting.done();
        if (!alive.current) return;
        if (reply?.msg !== 'OK') {
          tellRefusal(reply as never, '保存失败，请稍后重试');
          return;
        }
        // Applies only to a change that contains a phone. If '13800000001' was sent and the reply
        // still holds '13800000000', the page stays open with a notice instead of going back as if
        // it had worked.
        if (typeof change.phone === 'string' && reply.result?.phone !== change.phone) {
          toast.info(PHONE_NOT_CHANGED, 3);
          return;
        }
        dispatch(NavigationActions.back());
      },
    } as never);
    releaseWithoutLogin(submitting);
  };

  // Picking only sets the preview; nothing is uploaded until 保存 is pressed. A cancelled picker
  // keeps the earlier choice.
  const pick = async () => {
    try {
      const result = await imagePicker.pick(PICKER_OPTIONS);
      if (!result.cancelled && alive.current) setPicked(result.uri);
    } catch {
      // A picker failure changes nothing.
    }
  };

  const saveAvatar = () => {
    // Without a newly picked picture there is nothing to save, and a second press during an upload
    // is ignored.
    if (!picked || uploading.current) return;
    uploading.current = true;
    // Fixes the picture at the moment of the press; choosing another while the token is on its way
    // does not change what is uploaded.
    const local = picked;
    dispatch({
      type: 'app/getUploadToken',
      callback: (reply: Reply) => {
        const token = reply?.result?.token;
        // A missing or non-text token ends the attempt and lifts the guard, so the button works
        // again.
        if (reply?.msg !== 'OK' || typeof token !== 'string') {
          uploading.current = false;
          return;
        }
        // The same key names the uploaded file and builds the address saved in the profile, so it
        // must be computed once: a second call could see a later time.
        const key = avatarKey(userInfo?.nick, Date.now());
        upload(local, token, { key }, () => {
          // The upload guard is lifted before save, which takes over with its own busy flag.
          uploading.current = false;
          save({ headshotUrl: publicAddress(key) });
        });
      },
    } as never);
  };

  const getCode = () => {
    // Falls back to the text on screen when the field was not edited. Spaces are removed before
    // the check, so '138 0000 0000' is tested and sent as '13800000000'.
    const phone = (typed.current ?? text).replace(/\s+/g, '');
    const problem = fieldProblem('phone', phone);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    // the countdown starts only once a code is on its way; a refusal (number taken, too many codes) is told
    dispatch({
      type: 'app/sendCode',
      payload: { phone },
      callback: (reply: { msg?: unknown }) => {
        if (!alive.current) return;
        // A refused request leaves the countdown stopped, so the user can correct the number and
        // ask again at once.
        if (reply.msg === 'OK') countdown.start();
        else tellRefusal(reply as never, '验证码发送失败');
      },
    } as never);
  };

  const onSave = () => {
    if (type === 'headshotUrl') return saveAvatar();
    // The choice was already sent when a row was tapped, so the button sends an empty change, and
    // an OK reply closes the page.
    if (type === 'male') return save({});
    const value = typed.current;
    // An untouched field is not validated, so a stored value that would fail today's rule doesn't
    // block the button.
    const problem = value === undefined ? null : fieldProblem(type, value);
    if (problem) {
      toast.info(problem, 3);
      return;
    }
    // Only an edited phone needs a code. An untouched one falls through to textChange with
    // undefined, like any other field.
    if (type === 'phone' && value !== undefined) {
      if (code.trim() === '') {
        toast.info('请输入验证码', 3);
        return;
      }
      // Number and code travel in one request, and the number is stripped the same way as in
      // getCode, so both requests name the same phone.
      return save({ phone: value.replace(/\s+/g, ''), verifyCode: code.trim() });
    }
    save(textChange(type, value));
  };

  // Marks the row at once and saves without waiting for the button; a successful reply then leaves
  // the page.
  const selectSex = (value: 0 | 1) => {
    setMale(value);
    save({ male: value });
  };

  // A fresh pick wins over the stored address, so the preview shows what 保存 would upload.
  const avatar = picked ?? usableUrl(userInfo?.headshotUrl);

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID={`edit-${type}`}>
      {type === 'male' ? (
        <List style={styles.group}>
          <Radio.RadioItem checked={male === 0} onPress={() => selectSex(0)}>
            男
          </Radio.RadioItem>
          <Radio.RadioItem checked={male === 1} onPress={() => selectSex(1)}>
            女
          </Radio.RadioItem>
        </List>
      ) : type === 'headshotUrl' ? (
        <Pressable onPress={pick} accessibilityRole="button" accessibilityLabel="选择头像">
          <Image source={avatar ? { uri: avatar } : LOGO} style={styles.avatar} testID="edit-avatar" />
        </Pressable>
      ) : (
        <View style={styles.group}>
          <TextField
            value={text}
            onChangeText={(value) => {
              // Both are needed: the state drives the input on screen, while the ref records that
              // an edit took place and gives onSave and getCode the latest text.
              typed.current = value;
              setText(value);
            }}
            placeholder={FIELD_PLACEHOLDER[type]}
            keyboardType={type === 'phone' ? 'phone-pad' : 'default'}
            testID="edit-field"
          />
          {type === 'phone' ? (
            <View style={styles.codeRow}>
              <View style={styles.codeField}>
                <TextField
                  value={code}
                  onChangeText={setCode}
                  placeholder="验证码"
                  keyboardType="phone-pad"
                  maxLength={6}
                  testID="edit-code"
                />
              </View>
              <CodeButton countdown={countdown} onPress={getCode} />
            </View>
          ) : null}
        </View>
      )}
      <PrimaryButton title="保存" onPress={onSave} style={styles.button} busy={submitting.busy} />
    </ScrollView>
  );
}

export default EditProfile;

/**
 * Width and height of the avatar are both the screen width, which makes the preview a full-width
 * square.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  group: { marginTop: 10 },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E8E8E8',
  },
  codeField: { flex: 1 },
  avatar: { width: screenWidth, height: screenWidth, backgroundColor: '#FFFFFF' },
  button: { marginHorizontal: 16, marginTop: 30, height: 46, borderRadius: 6 },
});
