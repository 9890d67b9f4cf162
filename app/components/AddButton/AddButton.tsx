// The middle button of the tab bar: a sheet from which publishing starts, with
// the hub's large tiles and the row to every category.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeldImage } from '../HeldImage/HeldImage';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { PUBLISH_TITLE, type RouteTarget } from '../../containers/Publish/publishRules';
import { tileTarget } from '../../containers/Publish/hubRules';
import { HubTiles } from '../Publish/HubTiles';

/**
 * Metro resolves `require` of an image while bundling, so each path has to be a literal string and
 * not one built at run time.
 */
const RELEASE_ICON = require('./img/icon_tool_release.png');
const INFO_ICON = require('./img/icon_information.png');
const ARROW = require('./img/icon_arrow_right.png');

// Phones without onDismiss (Android) move on once the slide is surely over.
const CLOSE_FALLBACK_MS = 350;

/**
 * A choice made in the sheet is not acted on at once: `choose` parks it in `pending` and hides the
 * sheet, and `openPublish` carries it out when the modal reports its dismissal or the timer runs
 * out, whichever comes first.
 */
export function AddButton() {
  const dispatch = useAppDispatch();
  const [visible, setVisible] = useState(false);
  // Refs and not state: the timer calls an `openPublish` from an earlier render, which must still
  // read the current target, and changing either one needs no redraw.
  const pending = useRef<RouteTarget | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // An unmount inside the wait cancels the timer, so no navigation is dispatched for a button that
  // is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Both the modal's `onDismiss` and the timer end up here. Emptying `pending` before dispatching
  // makes the later call return early, so one choice navigates once. Closing by the backdrop also
  // lands here on phones with `onDismiss`, finds nothing parked and does nothing.
  const openPublish = () => {
    const target = pending.current;
    if (!target) return;
    pending.current = null;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    dispatch(NavigationActions.navigate(target));
  };

  // the sheet closes first; the chosen screen opens once it is gone
  const choose = (target: RouteTarget = { routeName: 'Publish', params: { name: PUBLISH_TITLE } }) => {
    // The target is stored before the sheet is hidden, because the dismissal that follows reads
    // it.
    pending.current = target;
    setVisible(false);
    timer.current = setTimeout(openPublish, CLOSE_FALLBACK_MS);
  };

  // The sheet's own Pressable has an empty handler so that a tap on its blank parts is taken there
  // and doesn't reach the backdrop, which would close it. The info row calls `choose()` through an
  // arrow function: handed over directly, `choose` would get the press event as its target in
  // place of the default.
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
            <Text style={styles.heading}>您想发布什么？</Text>
            <HubTiles onPress={(tile) => choose(tileTarget(tile))} />
            <Pressable
              onPress={() => choose()}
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
    paddingTop: 16,
    paddingBottom: 28,
  },
  heading: { fontSize: 16, fontWeight: '600', color: '#222222', paddingHorizontal: 16, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 64 },
  pressed: { backgroundColor: '#F7F7F7' },
  rowIcon: { width: 40, height: 40, marginRight: 14 },
  rowText: { flex: 1, fontSize: 16, color: '#222222' },
  arrow: { width: 16, height: 16 },
});
