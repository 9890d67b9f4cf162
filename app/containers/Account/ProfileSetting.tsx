// The profile as a list of fields; each row opens its editor.
import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import type { UserProfile } from '../../../protocol/records';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { maskPhone, sexText, usableUrl, verifyText, type ProfileFieldName } from './rules/profileRules';
import { RowGroup, SettingRow } from './SettingRow';
import { useProfileCopy } from './useProfileCopy';

/**
 * Lists the profile's fields as rows and edits nothing in place. A press navigates to EditProfile
 * with the field's name and the whole profile, and the values shown come from useProfileCopy on
 * each render. The verification row is the exception: it leads to UserVerify, and only while the
 * user is unverified.
 */
const LOGO = require('./img/logo.png');

/**
 * One shared object instead of a literal in the call, so the hook sees the same reference on every
 * render.
 */
const EMPTY: Partial<UserProfile> = {};

export function ProfileSetting() {
  const dispatch = useAppDispatch();
  const profile = useProfileCopy(EMPTY, false);

  // Returns a handler rather than dispatching, so edit('nick') can be called during render without
  // navigating. The userInfo it sends is the profile as of that render.
  const edit = (type: ProfileFieldName) => () =>
    dispatch(
      NavigationActions.navigate({
        routeName: 'EditProfile',
        params: { type, userInfo: profile, name: '修改' },
      }),
    );
  // A missing realNameVerify counts as unverified. Once true, the row loses its arrow and its
  // onPress, and SettingRow then draws a plain view that cannot be pressed.
  const verified = Boolean(profile.realNameVerify);
  // When this comes back empty, the avatar row shows the bundled logo.
  const avatar = usableUrl(profile.headshotUrl);

  return (
    <ScrollView style={styles.screen} testID="profile-setting">
      <RowGroup>
        <SettingRow
          label="头像"
          value={
            <Image source={avatar ? { uri: avatar } : LOGO} style={styles.avatar} testID="profile-avatar" />
          }
          onPress={edit('headshotUrl')}
        />
        <SettingRow label="昵称" value={profile.nick ?? ''} onPress={edit('nick')} last />
      </RowGroup>
      <RowGroup>
        <SettingRow label="手机号" value={maskPhone(profile.phone)} onPress={edit('phone')} />
        <SettingRow label="微信" value={profile.wechat ?? ''} onPress={edit('wechat')} last />
      </RowGroup>
      <RowGroup>
        <SettingRow label="性别" value={sexText(profile.male)} onPress={edit('male')} last />
      </RowGroup>
      <RowGroup>
        <SettingRow label="所在地" value={profile.city ?? ''} onPress={edit('city')} />
        <SettingRow
          label="实名认证"
          value={verifyText(verified)}
          arrow={!verified}
          last
          testID="verify-row"
          onPress={
            verified
              ? undefined
              : () =>
                  dispatch(
                    NavigationActions.navigate({
                      routeName: 'UserVerify',
                      params: { type: 'UserVerify', userInfo: profile, name: '实名认证' },
                    }),
                  )
          }
        />
      </RowGroup>
    </ScrollView>
  );
}

export default ProfileSetting;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  avatar: { width: 40, height: 40, borderRadius: 20, marginVertical: 8, backgroundColor: '#F4F4F4' },
});
