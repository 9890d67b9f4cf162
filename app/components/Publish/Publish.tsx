// What to publish: the industries and sections (all but the drawings shop).
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { useTopInset } from '../../utils/safeArea';
import { IndustryGrid } from '../IndustryGrid/IndustryGrid';
import { MY_PUBLISH_TITLE, PUBLISH_TITLE, entryTarget } from '../../containers/Publish/publishRules';

const BACK_ICON = require('../../router/img/icon_back.png');

/**
 * Used both in the navigator's header and in `OwnBar`, so it fetches its own dispatch and needs no
 * props. The title travels along as the `name` param.
 */
function MyPublishLink() {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      onPress={() =>
        dispatch(NavigationActions.navigate({ routeName: 'MyPublish', params: { name: MY_PUBLISH_TITLE } }))
      }
      hitSlop={8}
      style={styles.link}
      accessibilityRole="button"
      testID="publish-my-publish"
    >
      <Text style={styles.linkText}>我的发布</Text>
    </Pressable>
  );
}

/** The root stack draws no headers: there the screen brings its own bar. */
function OwnBar() {
  // The inset is added to the height as well as to the padding, because a React Native height
  // includes padding. With an inset of 47 the bar is 91 high and its content keeps 44; with 0 it
  // is simply 44.
  const top = useTopInset();
  const dispatch = useAppDispatch();
  return (
    <View style={[styles.bar, { paddingTop: top, height: 44 + top }]}>
      <Pressable
        onPress={() => dispatch(NavigationActions.back())}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image source={BACK_ICON} style={styles.backIcon} />
      </Pressable>
      <Text style={styles.barTitle}>{PUBLISH_TITLE}</Text>
      <MyPublishLink />
    </View>
  );
}

/**
 * Set `ownBar` only where the navigator draws no header, or two bars appear. `entryTarget` turns
 * the tapped entry into the navigation request, so the rules for where an entry leads stay out of
 * this component.
 */
export function Publish({ ownBar = false }: { ownBar?: boolean }) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.screen} testID="publish-screen">
      {ownBar ? <OwnBar /> : null}
      <ScrollView>
        <View style={styles.panel}>
          <IndustryGrid
            columnNum={4}
            isPublish
            itemStyle={styles.cell}
            onPress={(entry) => dispatch(NavigationActions.navigate(entryTarget(entry)))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

// Read by a navigator that draws a header. It returns an element rather than calling
// `MyPublishLink` as a function, so the hook inside runs in that component's own render.
Publish.navigationOptions = { headerRight: () => <MyPublishLink /> };

/** The root-stack form of the screen. */
export function PublishModal() {
  // Without `navigationOptions` here, the link to the user's publications comes from the bar.
  return <Publish ownBar />;
}

export default Publish;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  panel: { backgroundColor: '#FFFFFF', paddingVertical: 10, marginTop: 10 },
  cell: { height: 90 },
  link: { paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  linkText: { fontSize: 15, color: '#333333' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F9F9F9',
  },
  back: { width: 40, height: 40, justifyContent: 'center', paddingLeft: 13 },
  backIcon: { width: 20, height: 20 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#222222' },
});
