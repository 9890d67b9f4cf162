// Alerts about new listings in the followed industries: on or off, and how
// far from the user's last known position a listing may be.
import { ActionSheet, Switch } from '@ant-design/react-native';
import React, { useEffect, useRef, useState } from 'react';
import type { AlertSettings as Settings } from '../../../protocol/records';
import { useAppDispatch } from '../../models';
import { toast } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { RowGroup, SettingRow } from './SettingRow';

/**
 * The order matters: the action sheet shows these in sequence and its answer is an index into this
 * same array.
 */
export const RADIUS_CHOICES = [10, 20, 50, 100, 200] as const;

/**
 * Settings are whatever the server last answered, first from app/alertSettings and then from each
 * app/alertSave. The controls never change the local copy themselves, so a refused save leaves the
 * old values in place.
 */
export function AlertSettings() {
  const dispatch = useAppDispatch();
  const [settings, setSettings] = useState<Settings | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    dispatch({
      type: 'app/alertSettings',
      callback: (reply) => {
        // A reply that comes after unmount or without a result is dropped, and the rows stay
        // hidden.
        if (alive.current && reply.status === 'OK' && reply.result) setSettings(reply.result);
      },
    });
    return () => {
      alive.current = false;
    };
  }, [dispatch]);

  // Sends just the field that changed, for example { radiusKm: 50 }; the full settings come back
  // in the reply and replace the local ones.
  const save = (change: Partial<Pick<Settings, 'enabled' | 'radiusKm'>>) => {
    dispatch({
      type: 'app/alertSave',
      payload: change,
      callback: (reply) => {
        // After unmount neither the state nor a toast is touched.
        if (!alive.current) return;
        if (reply.status === 'OK' && reply.result) setSettings(reply.result);
        else toast.info(typeof reply.msg === 'string' ? reply.msg : '保存失败，请重试', 3);
      },
    });
  };

  const chooseRadius = () =>
    ActionSheet.showActionSheetWithOptions(
      {
        title: '提醒范围',
        options: [...RADIUS_CHOICES.map((km) => `${km}公里`), '取消'],
        cancelButtonIndex: RADIUS_CHOICES.length,
      },
      (index) => {
        // The five choices have indexes 0 to 4 and cancel has 5, the array's length. Index 2 saves
        // 50, while 5 or a negative index from a dismissed sheet saves nothing.
        if (index >= 0 && index < RADIUS_CHOICES.length) save({ radiusKm: RADIUS_CHOICES[index] });
      },
    );

  // Until the first read succeeds there is no value to show, so nothing is rendered rather than a
  // switch in a guessed position.
  if (!settings) return null;
  return (
    <RowGroup>
      <SettingRow
        label="新信息提醒"
        arrow={false}
        testID="alert-enabled"
        value={
          <Switch
            checked={settings.enabled}
            onChange={(on) => save({ enabled: on })}
            color={primaryColor}
            {...({ accessibilityLabel: '新信息提醒', testID: 'switch-alerts' } as object)}
          />
        }
      />
      <SettingRow
        label="提醒范围"
        value={`${settings.radiusKm}公里`}
        onPress={settings.enabled ? chooseRadius : undefined}
        last
        testID="alert-radius"
      />
    </RowGroup>
  );
}

export default AlertSettings;
