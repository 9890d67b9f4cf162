// The middle button of the tab bar: a small sheet from which publishing starts.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeldImage } from '../HeldImage/HeldImage';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { PUBLISH_TITLE } from '../../containers/Publish/publishRules';

const RELEASE_ICON = require('./img/icon_tool_release.png');
const INFO_ICON = require('./img/icon_information.png');
const ARROW = require('./img/icon_arrow_right.png');

// Phones without onDismiss (Android) move on once the slide is surely over.
const CLOSE_FALLBACK_MS = 350;

export function AddButton() {
  const dispatch = useAppDispatch();
  const [visible, setVisible] = useState(false);
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const openPublish = () => {
    if (!pending.current) return;
    pending.current = false;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    dispatch(NavigationActions.navigate({ routeName: 'Publish', params: { name: PUBLISH_TITLE } }));
  };

  const choose = () => {
    pending.current = true;
    setVisible(false);
    timer.current = setTimeout(openPublish, CLOSE_FALLBACK_MS);
  };

  return (
    <View style={styles.slot}>
      <Pressable
        onPress={() => setVisible(true)}
        hitSlop={20}
        accessibilityRole="button"
        accessibilityLabel="发布"
        testID="add-button"
        style={styles.button}
      >
        <HeldImage source={RELEASE_ICON} style={styles.icon} />
      </Pressable>
      <Modal
        transparent
        animationType="slide"
        visible={visible}
        onRequestClose={() => setVisible(false)}
        onDismiss={openPublish}
      >
        <Pressable style={styles.backdrop} onPress={() => setVisible(false)} testID="add-sheet-backdrop">
          <Pressable style={styles.sheet} onPress={() => undefined}>
            <Pressable
              onPress={choose}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              accessibilityRole="button"
              testID="add-sheet-info"
            >
              <Image source={INFO_ICON} style={styles.rowIcon} />
              <Text style={styles.rowText}>发布信息</Text>
              <Image source={ARROW} style={styles.arrow} />
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

export default AddButton;

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  button: { marginBottom: 2 },
  icon: { width: 60, height: 60 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.25)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 8,
    paddingBottom: 28,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 64 },
  pressed: { backgroundColor: '#F7F7F7' },
  rowIcon: { width: 40, height: 40, marginRight: 14 },
  rowText: { flex: 1, fontSize: 16, color: '#222222' },
  arrow: { width: 16, height: 16 },
});
