// Settings: the account and its security, notifications, followed industries,
// profile, the cache, the terms, about, and log-out.
import { Modal } from '@ant-design/react-native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { RowGroup, SettingRow } from './SettingRow';

/**
 * Builds the settings menu from a constant table: a Row names a route, and pressing it navigates
 * there with its label as the title. Two entries act instead of navigating, so they stand outside
 * the table: clearing the cache, which asks first, and logging out, which dispatches straight
 * away.
 */
type Row = { label: string; route: string; params?: Record<string, unknown> };

/**
 * Position counts: the render below appends the cache row to the group at index 1, so putting a
 * group ahead of it moves that row elsewhere.
 */
const GROUPS: Row[][] = [
  [
    { label: '账号与安全', route: 'AccountSecurity' },
    { label: '修改密码', route: 'ChangePassword' },
    { label: '消息通知', route: 'NotificationSettings' },
  ],
  [
    { label: '行业设置', route: 'ChooseIndustry' },
    { label: '修改资料', route: 'ProfileSetting' },
  ],
  [
    { label: '用户协议', route: 'Agreement', params: { doc: 'terms' } },
    { label: '隐私政策', route: 'Agreement', params: { doc: 'privacy' } },
    { label: '关于Quorvel', route: 'About' },
  ],
];

export function Setting() {
  const dispatch = useAppDispatch();
  // params is spread after name, so a row could override its own title. The terms row sends {
  // name: '用户协议', doc: 'terms' }.
  const open = (row: Row) =>
    dispatch(
      NavigationActions.navigate({ routeName: row.route, params: { name: row.label, ...row.params } }),
    );

  // Nothing is dispatched until the user confirms; cancelling just closes the dialog.
  const clearCache = () =>
    Modal.alert('清除缓存', '将清除缓存的图片和列表，不会退出登录，也不会删除已下载的图纸。', [
      { text: '取消', style: 'cancel' },
      {
        text: '清除',
        onPress: () => {
          dispatch({
            type: 'app/clearCache',
            callback: (reply) => {
              // Any msg other than 'OK' is reported as a failure.
              if (reply.msg === 'OK') toast.success('缓存已清除', 2);
              else toast.info('清除失败，请重试', 3);
            },
          });
        },
      },
    ]);

  // In group 1 the cache row follows the table's rows, so the last table row must keep its
  // divider: 修改资料 has i = 1 of 2 rows, yet g !== 1 is false and last stays off.
  return (
    <ScrollView style={styles.screen}>
      {GROUPS.map((rows, g) => (
        <RowGroup key={g}>
          {rows.map((row, i) => (
            <SettingRow
              key={row.label}
              label={row.label}
              last={i === rows.length - 1 && g !== 1}
              onPress={() => open(row)}
            />
          ))}
          {g === 1 ? <SettingRow label="清除缓存" onPress={clearCache} last /> : null}
        </RowGroup>
      ))}
      <Pressable
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
        onPress={() => dispatch({ type: 'app/logout' })}
        accessibilityRole="button"
      >
        <Text style={styles.logoutText}>退出</Text>
      </Pressable>
    </ScrollView>
  );
}

export default Setting;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  logout: {
    marginTop: 40,
    marginBottom: 30,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 6,
    backgroundColor: '#F04B3C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutPressed: { backgroundColor: '#D63A2C' },
  logoutText: { fontSize: 17, color: '#FFFFFF', fontWeight: '600' },
});
