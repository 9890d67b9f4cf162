// After a listing was sent for review: what happens next, and the two ways on.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { RESULT_TEXT, resultTargets } from './resultRules';
import type { RouteTarget } from './publishRules';

/**
 * Takes no params and holds no state: the text is the same whichever listing was sent, and the two
 * buttons differ just in the list of targets they pass to go.
 */
export function PublishResult() {
  const dispatch = useAppDispatch();
  // Dispatches one navigation per target, in list order, and the order matters: Home comes first
  // so that the second screen lies over it. The 查看我的发布 button, for example, goes to Home and then
  // to MyPublish on its review tab.
  const go = (targets: RouteTarget[]) => targets.forEach((t) => dispatch(NavigationActions.navigate(t)));
  // Worked out while rendering, not on the tap, so a tap uses the targets of the latest render.
  const { mine, again } = resultTargets();
  return (
    <View style={styles.screen} testID="publish-result">
      <View style={styles.mark}>
        <Text style={styles.check}>✓</Text>
      </View>
      <Text style={styles.title}>{RESULT_TEXT}</Text>
      <Text style={styles.note}>
        审核通过后信息将公开展示，结果会通过系统通知告诉您；未通过的信息可在“我的发布-已下架”中查看原因并修改。
      </Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={() => go(mine)}
          style={[styles.button, styles.outline]}
          accessibilityRole="button"
          testID="result-mine"
        >
          <Text style={[styles.buttonText, styles.outlineText]}>查看我的发布</Text>
        </Pressable>
        <Pressable
          onPress={() => go(again)}
          style={[styles.button, styles.filled]}
          accessibilityRole="button"
          testID="result-again"
        >
          <Text style={[styles.buttonText, styles.filledText]}>继续发布</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default PublishResult;

/**
 * The mark is a circle because its radius, 36, is half of its 72 side, and the buttons get round
 * ends the same way, 22 for a height of 44. The button row stretches itself because the screen
 * centres its children, which would otherwise shrink the row to its content.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    paddingTop: 56,
    paddingHorizontal: 24,
  },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#27AE60',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { fontSize: 40, color: '#FFFFFF', fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '700', color: '#222222', marginTop: 22 },
  note: { fontSize: 13, lineHeight: 20, color: '#888888', textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 36, alignSelf: 'stretch' },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 1, borderColor: primaryColor, marginRight: 12 },
  filled: { backgroundColor: primaryColor },
  buttonText: { fontSize: 16, fontWeight: '600' },
  outlineText: { color: primaryColor },
  filledText: { color: '#FFFFFF' },
});
