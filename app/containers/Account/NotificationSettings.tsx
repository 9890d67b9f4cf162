// 消息通知: chat pushes on this device (kept on the device), and the alerts
// about new listings (kept per user on the server).
import { Switch } from '@ant-design/react-native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { primaryColor } from '../../utils/theme';
import { AlertSettings } from './AlertSettings';
import { RowGroup, SettingRow } from './SettingRow';

/**
 * Shows the chat push switch above the alert settings, which look after themselves in
 * AlertSettings. The switch goes through one effect both ways: dispatched without a payload on
 * mount, and with { on } when the user flips it. Either reply then sets what the switch shows.
 */
type Reply = { result?: { on?: boolean } };

export function NotificationSettings() {
  const dispatch = useAppDispatch();
  // null means no reply has arrived yet; the row then stays without a switch rather than showing a
  // guessed position.
  const [chatPush, setChatPush] = useState<boolean | null>(null);
  const alive = useRef(true);

  const apply = (payload?: { on: boolean }) =>
    dispatch({
      type: 'app/chatPushSetting',
      payload,
      callback: (reply: Reply) => {
        // Only an explicit false counts as off: { result: { on: false } } gives false, while a
        // reply without a result gives true.
        if (alive.current) setChatPush(reply.result?.on !== false);
      },
    } as never);

  useEffect(() => {
    // Set again here because the cleanup leaves the ref false, and it would stay so if the effect
    // ran a second time.
    alive.current = true;
    apply();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView style={styles.screen}>
      <RowGroup>
        <SettingRow
          label="聊天消息推送"
          arrow={false}
          last
          value={
            chatPush === null ? null : (
              <Switch
                checked={chatPush}
                onChange={(on) => {
                  // Moves the switch at once; the reply may still put it back.
                  setChatPush(on);
                  apply({ on });
                }}
                color={primaryColor}
                {...({ accessibilityLabel: '聊天消息推送', testID: 'switch-chat-push' } as object)}
              />
            )
          }
        />
      </RowGroup>
      <Text style={styles.note}>关闭后，本机不再收到聊天消息的通知；打开应用时仍可看到新消息。</Text>
      <AlertSettings />
      <Text style={styles.note}>有人在您关注的行业、提醒范围内发布新信息时通知您。</Text>
    </ScrollView>
  );
}

export default NotificationSettings;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  note: { marginHorizontal: 16, marginTop: 8, fontSize: 12, lineHeight: 18, color: '#999999' },
});
