// The publish hub as a screen (继续发布 from the result page): the same tiles
// as the add button's sheet, and the way to every category.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { HubTiles } from '../../components/Publish/HubTiles';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { tileTarget } from './hubRules';
import { PUBLISH_TITLE } from './publishRules';

/**
 * Keeps no state and loads nothing: each tap becomes one navigation action. A tile's destination
 * is decided by tileTarget, so a changed or new tile is handled in the rules, while the link below
 * the tiles goes to the Publish route.
 */
export function PublishHub() {
  const dispatch = useAppDispatch();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="publish-hub">
      <Text style={styles.heading}>您想发布什么？</Text>
      <HubTiles onPress={(tile) => dispatch(NavigationActions.navigate(tileTarget(tile)))} />
      <Pressable
        onPress={() =>
          dispatch(NavigationActions.navigate({ routeName: 'Publish', params: { name: PUBLISH_TITLE } }))
        }
        style={styles.all}
        accessibilityRole="button"
        testID="hub-all"
      >
        <Text style={styles.allText}>全部分类 ›</Text>
      </Pressable>
    </ScrollView>
  );
}

export default PublishHub;

/**
 * The bottom padding leaves room under the last link when the content scrolls, and alignSelf keeps
 * that link's touch area as wide as its text and padding, not the full row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 16, paddingBottom: 30 },
  heading: { fontSize: 16, fontWeight: '600', color: '#222222', paddingHorizontal: 16, marginBottom: 14 },
  all: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  allText: { fontSize: 15, color: '#666666' },
});
