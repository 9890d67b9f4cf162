// 账号与安全: the phone (masked) and its change, the WeChat binding, the
// password, and the way to delete the account.
import { Modal } from '@ant-design/react-native';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import { toast, wechat } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { tellRefusal } from '../../utils/refusal';
import { WECHAT_SCOPE } from '../Login/Login';
import { maskPhone } from './rules/accountRules';
import { RowGroup, SettingRow } from './SettingRow';

/**
 * Rows are drawn from userInfo in the app state, and nothing about the account is kept locally. A
 * successful bind or unbind therefore dispatches app/getProfile again, and the WeChat row changes
 * once that state does. The phone, password and deletion rows only navigate; the WeChat row picks
 * bind or unbind by the current wechatBound.
 */
export function AccountSecurity() {
  const dispatch = useAppDispatch();
  const { userInfo } = useAppState();
  // Before a profile is there the empty object leaves both fields undefined, so the WeChat row
  // reads 未绑定 and the phone row opens ChangePhone titled 绑定手机号.
  const profile = (userInfo ?? {}) as { phone?: string; wechatBound?: boolean };
  const go = (routeName: string, name: string) =>
    dispatch(NavigationActions.navigate({ routeName, params: { name } }));
  const reload = () => dispatch({ type: 'app/getProfile' });

  // The profile is asked for again on mount, so a phone or binding changed elsewhere shows here
  // too.
  useEffect(() => {
    dispatch({ type: 'app/getProfile' });
  }, [dispatch]);

  const bind = async () => {
    // A check that rejects counts as not installed. The row calls bind with void, so a rejection
    // let through here would have nobody to handle it.
    if (!(await wechat.isInstalled().catch(() => false))) {
      toast.info('没有安装微信，请先安装微信客户端', 3);
      return;
    }
    let code: string;
    try {
      // Any rejection of the authorization ends here with the same toast, and no bind is sent
      // without a code.
      ({ code } = await wechat.authorize(WECHAT_SCOPE));
    } catch {
      toast.info('微信授权已取消', 3);
      return;
    }
    dispatch({
      type: 'app/wechatBind',
      payload: { code },
      callback: (reply) => {
        // Only the exact msg 'OK' counts as success; a refusal leaves the row as it was, since no
        // reload follows.
        if (reply.msg !== 'OK') return tellRefusal(reply as never, '绑定失败');
        toast.success('微信已绑定', 2);
        reload();
      },
    });
  };

  const unbind = () =>
    Modal.alert('解除微信绑定？', '解绑后将不能用这个微信登录本账号。', [
      { text: '取消', style: 'cancel' },
      {
        text: '解绑',
        // The request goes out only from this button; cancelling the dialog changes nothing.
        onPress: () => {
          dispatch({
            type: 'app/wechatUnbind',
            callback: (reply) => {
              if (reply.msg !== 'OK') return tellRefusal(reply as never, '解绑失败');
              toast.success('已解除微信绑定', 2);
              reload();
            },
          });
        },
      },
    ]);

  return (
    <ScrollView style={styles.screen}>
      <RowGroup>
        <SettingRow
          label="手机号"
          value={maskPhone(profile.phone)}
          onPress={() => go('ChangePhone', profile.phone ? '更换手机号' : '绑定手机号')}
          testID="security-phone"
        />
        <SettingRow
          label="微信"
          value={profile.wechatBound ? '已绑定' : '未绑定'}
          onPress={() => (profile.wechatBound ? unbind() : void bind())}
          testID="security-wechat"
        />
        <SettingRow label="修改密码" onPress={() => go('ChangePassword', '修改密码')} last />
      </RowGroup>
      <RowGroup>
        <SettingRow label="注销账号" onPress={() => go('DeleteAccount', '注销账号')} last />
      </RowGroup>
    </ScrollView>
  );
}

export default AccountSecurity;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
});
