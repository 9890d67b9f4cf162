// Settings: followed industries, profile, about, and log-out.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { RowGroup, SettingRow } from './SettingRow';

const ROWS = [
  { label: '行业设置', route: 'ChooseIndustry' },
  { label: '修改资料', route: 'ProfileSetting' },
  { label: '关于Quorvel', route: 'About' },
] as const;

export function Setting() {
  const dispatch = useAppDispatch();
  return (
    <ScrollView style={styles.screen}>
      <RowGroup>
        {ROWS.map((row, i) => (
          <SettingRow
            key={row.route}
            label={row.label}
            last={i === ROWS.length - 1}
            onPress={() =>
              dispatch(NavigationActions.navigate({ routeName: row.route, params: { name: row.label } }))
            }
          />
        ))}
      </RowGroup>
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
