// Shows the current city; a tap picks a province and city. In a header the
// pick becomes the stored area that every list loads for; in a form it is
// only reported to the form.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { Picker } from '@ant-design/react-native';
import { toast } from '../../platform';
import { useDispatch, useSelector } from 'react-redux';
import { AREA_TREE } from '../../utils/area';
import { getPosition, hasStoredArea } from '../../utils/LocationService';
import { INITIAL_PICK, getArea, pickedArea, selectionOf, type AreaSelection } from './cityLabel';

const ARROW = require('../../images/browse/icon_arrow_down.png');

export interface CityPickerProps {
  onChange?: (selection: AreaSelection) => void;
  isSelect?: boolean;
  cols?: number;
}

type RootState = { app?: { geoCode?: Record<string, unknown> } };

export function CityPicker({ onChange, isSelect = false, cols = 2 }: CityPickerProps) {
  const dispatch = useDispatch();
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  const [picked, setPicked] = useState<readonly string[]>(INITIAL_PICK);
  const [visible, setVisible] = useState(false);
  const opened = useRef({ geoCode, dispatch });

  useEffect(() => {
    const { geoCode: stored, dispatch: send } = opened.current;
    if (hasStoredArea(stored)) {
      setPicked([typeof stored.city === 'string' ? stored.city : '']);
      return;
    }
    let alive = true;
    getPosition({ geoCode: stored, dispatch: send }, toast, null, false).then((result) => {
      const city = result?.params.city;
      if (alive && typeof city === 'string' && city !== '') setPicked([city]);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onChangeArea = (codes: (string | number)[]) => {
    setVisible(false);
    const selection = selectionOf(codes);
    setPicked(selection.name);
    if (onChange) {
      onChange(selection);
      return;
    }
    if (cols !== 1) dispatch({ type: 'app/updateGeo', payload: { geoCode: pickedArea(geoCode, selection) } });
  };

  const label = getArea(geoCode, isSelect, picked);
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
        {isSelect ? null : <Image source={ARROW} style={styles.arrow} />}
      </Pressable>
      <Picker
        data={AREA_TREE}
        cols={cols}
        visible={visible}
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
