// The tools row: publications, bookmarks, downloads, history.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';

/**
 * The route doubles as the React key, so two entries may not share one. The name is handed to the
 * target page as a param and may differ from the label: the last entry reads 历史记录 here but passes
 * 我的历史.
 */
const TOOLS = [
  { icon: require('./img/icon_tool_release.png'), label: '我的发布', route: 'MyPublish', name: '我的发布' },
  { icon: require('./img/icon_tool_collection.png'), label: '我的收藏', route: 'MyLike', name: '我的收藏' },
  { icon: require('./img/icon_tool_download.png'), label: '我的下载', route: 'MyDownload', name: '我的下载' },
  { icon: require('./img/icon_tool_history.png'), label: '历史记录', route: 'MyHistory', name: '我的历史' },
] as const;

/**
 * Maps the fixed list to equally wide buttons, each dispatching a navigation to its own route. It
 * reads no account state, so adding a tool takes only one more entry in the list.
 */
export function AccountTools() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.card} testID="account-tools">
      {TOOLS.map((tool) => (
        <Pressable
          key={tool.route}
          style={styles.entry}
          accessibilityRole="button"
          onPress={() =>
            dispatch(NavigationActions.navigate({ routeName: tool.route, params: { name: tool.name } }))
          }
        >
          <Image source={tool.icon} style={styles.icon} />
          <Text style={styles.label}>{tool.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export default AccountTools;

/**
 * The negative top margin pulls the card 30 units up over whatever is laid out above it. The
 * shadow properties draw on iOS, while Android takes its shadow from elevation.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginTop: -30,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  entry: { flex: 1, alignItems: 'center' },
  icon: { width: 40, height: 40 },
  label: { marginTop: 8, fontSize: 13, color: '#333333' },
});
