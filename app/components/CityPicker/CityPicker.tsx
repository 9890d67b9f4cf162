// Shows the current city; a tap picks a province and city. In a header the
// pick is a place (the city's centre) for the one list the header belongs
// to; in a form it is only reported to the form.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { HeldImage } from '../HeldImage/HeldImage';
import { Picker } from '@ant-design/react-native';
import { toast } from '../../platform';
import { useSelector } from 'react-redux';
import { useAppDispatch } from '../../models/connect';
import { AREA_TREE } from '../../utils/area';
import { getPosition, hasStoredArea } from '../../utils/LocationService';
import { tellRefusal } from '../../utils/refusal';
import {
  INITIAL_PICK,
  codesOf,
  getArea,
  headerLabel,
  pickedPlace,
  selectionOf,
  type AreaSelection,
} from './cityLabel';

const ARROW = require('../../images/browse/icon_arrow_down.png');

export interface CityPickerProps {
  onChange?: (selection: AreaSelection) => void;
  isSelect?: boolean;
  cols?: number;
  /** in a header: the list the pick belongs to (its route key, or "Home") */
  scope?: string;
  /** form mode: the names already chosen (an edited listing's province and city); no position is asked */
  initialPick?: readonly string[];
}

type Area = Record<string, unknown>;
type RootState = { app?: { geoCode?: Area; areas?: Record<string, Area>; cityPickerOffered?: boolean } };

export function CityPicker({
  onChange,
  isSelect = false,
  cols = 2,
  scope = 'default',
  initialPick,
}: CityPickerProps) {
  const dispatch = useAppDispatch();
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  const area = useSelector((state: RootState) => state.app?.areas?.[scope]);
  const offered = useSelector((state: RootState) => state.app?.cityPickerOffered === true);
  const header = !isSelect && !onChange && cols !== 1;
  const [picked, setPicked] = useState<readonly string[]>(initialPick ?? INITIAL_PICK);
  const [failed, setFailed] = useState(false);
  const [visible, setVisible] = useState(false);
  const opened = useRef({ geoCode, dispatch, area, offered, header, chosen: !!initialPick });

  useEffect(() => {
    const {
      geoCode: stored,
      dispatch: send,
      area: own,
      offered: wasOffered,
      header: inHeader,
      chosen,
    } = opened.current;
    if (chosen) return;
    if (hasStoredArea(stored)) {
      setPicked([typeof stored.city === 'string' ? stored.city : '']);
      return;
    }
    if (inHeader && hasStoredArea(own)) return;
    let alive = true;
    getPosition({ geoCode: stored, dispatch: send }, toast, null, false).then((result) => {
      if (!alive) return;
      const city = result?.params.city;
      // the default area stands in for a position the phone did not give: it is no city of the user's
      if (result && result.params.latitude !== undefined && typeof city === 'string' && city !== '') {
        setPicked([city]);
        return;
      }
      setFailed(true);
      // refused (the default area came back): offered once, the person picks a city by hand instead
      if (result && inHeader && !wasOffered) {
        send({ type: 'app/updateState', payload: { cityPickerOffered: true } });
        setVisible(true);
      }
    });
    return () => {
      alive = false;
    };
  }, []);

  const choosePlace = (selection: AreaSelection) => {
    const code = selection.code[1] ?? selection.code[0];
    dispatch({
      type: 'app/getCityCentre',
      payload: { code: code as string, noNendAuth: true },
      callback: (reply) => {
        if (reply.msg !== 'OK' || !reply.result || typeof reply.result !== 'object') {
          tellRefusal(reply, '城市切换失败，请稍后重试');
          return;
        }
        const place = pickedPlace(selection, { ...reply.result });
        dispatch({ type: 'app/updateGeo', payload: { scope, geoCode: place } });
      },
    });
  };

  const onChangeArea = (codes: (string | number)[]) => {
    setVisible(false);
    const selection = selectionOf(codes);
    setPicked(selection.name);
    if (onChange) {
      onChange(selection);
      return;
    }
    if (header) choosePlace(selection);
  };

  const label = header ? headerLabel(area, geoCode, failed) : getArea(geoCode, isSelect, picked);
  const start = header ? codesOf(area ?? geoCode) : undefined;
  return (
    <>
      <Pressable
        onPress={() => setVisible(true)}
        style={isSelect ? styles.formBox : styles.headerBox}
        accessibilityRole="button"
        accessibilityLabel={`城市：${label}`}
        testID="city-picker"
      >
        <Text numberOfLines={1} ellipsizeMode="tail" style={isSelect ? styles.formText : styles.headerText}>
          {label}
        </Text>
        {isSelect ? null : <HeldImage source={ARROW} style={styles.arrow} />}
      </Pressable>
      <Picker
        data={AREA_TREE}
        cols={cols}
        visible={visible}
        value={start}
        onOk={(value) => onChangeArea(value as (string | number)[])}
        onClose={() => setVisible(false)}
        onDismiss={() => setVisible(false)}
      />
    </>
  );
}

export default CityPicker;

const styles = StyleSheet.create({
  headerBox: { width: 73, height: 40, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  headerText: { fontSize: 14, color: '#333', flexShrink: 1 },
  arrow: { width: 10, height: 10, marginLeft: 2 },
  formBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minHeight: 40 },
  formText: { fontSize: 16, color: '#333' },
});
