// Followed industries: a switch per industry; every switch sends the whole list.
// Above them, the alerts about new listings in those industries.
import { Switch } from '@ant-design/react-native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useAppDispatch } from '../../models';
import { primaryColor } from '../../utils/theme';
import { followIds, followRows, shownRows, switchRow, type FollowRow } from './rules/followRules';
import { AlertSettings } from './AlertSettings';
import { RowGroup, SettingRow } from './SettingRow';

/**
 * The list is read once on mount, and from then on the local rows lead: a switch updates them at
 * once and then sends the followed ids, without waiting for a reply.
 */
export function ChooseIndustry() {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<FollowRow[]>([]);
  // Mirrors the state for the handlers. Two switches flipped before the next render would
  // otherwise both start from the same old rows, and the second update would lose the first.
  const rowsRef = useRef(rows);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    dispatch({
      type: 'app/followList',
      callback: (reply) => {
        // A late or refused reply leaves the rows alone; with none loaded, only the alert settings
        // are displayed.
        if (!alive.current || reply?.msg !== 'OK') return;
        rowsRef.current = followRows(reply.result);
        setRows(rowsRef.current);
      },
    });
    return () => {
      alive.current = false;
    };
  }, [dispatch]);

  // The ref must be updated first, since both the state and the ids sent are taken from it. The
  // ids come from all rows, not from the filtered ones on screen.
  const toggle = (id: string, on: boolean) => {
    rowsRef.current = switchRow(rowsRef.current, id, on);
    setRows(rowsRef.current);
    dispatch({ type: 'app/updateFollow', payload: { ids: followIds(rowsRef.current) } });
  };

  // Filtered once per render, so that the last row, which is drawn differently, is the last one
  // visible and not the last one loaded.
  const shown = shownRows(rows);
  return (
    <ScrollView style={styles.screen}>
      <AlertSettings />
      {shown.length > 0 ? (
        <RowGroup>
          {shown.map((row, i) => (
            <SettingRow
              key={row.id}
              label={row.text}
              arrow={false}
              last={i === shown.length - 1}
              testID={`follow-${row.id}`}
              value={
                <Switch
                  checked={row.on}
                  onChange={(on) => toggle(row.id, on)}
                  color={primaryColor}
                  {...({ accessibilityLabel: row.text, testID: `switch-${row.id}` } as object)}
                />
              }
            />
          ))}
        </RowGroup>
      ) : null}
    </ScrollView>
  );
}

export default ChooseIndustry;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
});
