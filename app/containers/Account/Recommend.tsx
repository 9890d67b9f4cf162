// The message centre: operator recommendations and system notices, one tab each.
import type { ScreenRoute } from '../../router/params';
import { ask } from '../../models/ask';
import type { Id } from '../../../protocol/records';
import { Tabs } from '@ant-design/react-native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { ChatList } from '../Chat/ChatList';
import { RetryState } from '../../components/RetryState';
import { isNetworkFailure } from '../../services/failure';
import { applyMessages, messageKey, messageTexts, type Item } from './rules/recordPaging';

/**
 * Keeps two message lists side by side, one per tab, and shows a separate chat list as the third
 * tab. Selecting a message tab, pulling down or reaching the end calls load, which merges the
 * reply into that tab's list. Pressing a row first dispatches the tab's read effect, and its
 * callback then navigates to the listing or to the message. The selected tab lives both in state,
 * for drawing, and in a ref, for handlers that must not be rebuilt.
 */
const LOGO = require('../img/img_logo.png');

/**
 * Order matters: the index here is also the tab index and the slot in lists and unreached. The
 * chat tab comes after these, so its index equals TABS.length, which is 2.
 */
const TABS = [
  { key: 'recommend', title: '推荐', list: 'app/recommendList', read: 'app/recommendRead' },
  { key: 'notice', title: '系统通知', list: 'app/noticeList', read: 'app/noticeRead' },
] as const;

/** The third tab, beside the two message lists. */
const CHAT_TAB = { key: 'chat', title: '聊天' } as const;

/**
 * memo pays off only while onOpen keeps its identity, which is why open below reads the tab from a
 * ref.
 */
const MessageRow = memo(function MessageRow({ item, onOpen }: { item: Item; onOpen(item: Item): void }) {
  const { title, desc } = messageTexts(item);
  const picture = typeof item.pictureUrl === 'string' && item.pictureUrl ? item.pictureUrl : '';
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      testID="message-row"
    >
      <Image source={picture ? { uri: picture } : LOGO} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.desc} numberOfLines={2} ellipsizeMode="tail">
          {desc}
        </Text>
      </View>
    </Pressable>
  );
});

export function Recommend({ route }: { route?: ScreenRoute<'Recommend'> }) {
  const dispatch = useAppDispatch();
  const { fetching } = useAppState();
  // Only the number 2 opens the chat tab; a tab of 1, or none, starts on the first list.
  const opening = route?.params?.tab === 2 ? 2 : 0;
  const [current, setCurrent] = useState(opening);
  const [lists, setLists] = useState<[Item[], Item[]]>([[], []]);
  // On the chat tab current is 2 but lists has slots 0 and 1, so Math.min(2, 1) keeps the index
  // valid; the result is not drawn there.
  const shownList = lists[Math.min(current, TABS.length - 1)];
  // per tab: its last read never reached the server (rows already shown stay)
  const [unreached, setUnreached] = useState<[boolean, boolean]>([false, false]);
  // Mirrors current for the callbacks. Reading state instead would make open change with each tab
  // switch and redraw the memoised rows.
  const currentRef = useRef(opening);
  const alive = useRef(true);

  // The tab is an argument, not read when the reply lands, so a slow answer for tab 0 still goes
  // to slot 0 after the user has moved to tab 1.
  const load = useCallback(
    (tab: number) => {
      void ask(dispatch, TABS[tab].list).then((reply) => {
        if (!reply || !alive.current) return;
        setUnreached((old) => {
          const next: [boolean, boolean] = [old[0], old[1]];
          // Any other reply sets this back to false, so a successful retry clears the failure.
          next[tab] = isNetworkFailure(reply);
          return next;
        });
        // Works from the latest pair, since replies for both tabs can overlap, and builds a new
        // array because React skips an update that returns the same reference.
        setLists((old) => {
          const next: [Item[], Item[]] = [old[0], old[1]];
          next[tab] = applyMessages(old[tab], reply);
          return next;
        });
      });
    },
    [dispatch],
  );

  useEffect(() => {
    alive.current = true;
    // Opening on the chat tab loads no messages; TABS has no entry at that index.
    if (currentRef.current < TABS.length) load(currentRef.current);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const open = useCallback(
    (item: Item) => {
      // Rows are drawn only on the message tabs, so TABS has an entry for this index.
      const tab = currentRef.current;
      dispatch({
        type: TABS[tab].read,
        payload: { id: item.id as Id },
        // Navigation waits for the read effect to call back, so a press opens nothing until then.
        callback: () => {
          // an alert about a new listing opens the listing itself
          const listingId = item.listingId;
          // Compares with undefined and null rather than truthiness, so a listingId of 0 would
          // still open a listing. Without a listingType the type is 1.
          dispatch(
            listingId !== undefined && listingId !== null
              ? NavigationActions.navigate({
                  routeName: 'Detail',
                  params: { data: { id: listingId, type: item.listingType ?? 1 }, name: '详情' },
                })
              : NavigationActions.navigate({
                  routeName: 'MessageDetail',
                  params: { data: item, name: typeof item.title === 'string' ? item.title : '' },
                }),
          );
        },
      });
    },
    [dispatch],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        <Tabs
          tabs={[...TABS, CHAT_TAB].map(({ key, title }) => ({ key, title }))}
          initialPage={opening}
          noRenderContent
          swipeable={false}
          onTabClick={(_tab, index) => {
            // Written before load so that the ref already names the new tab, ahead of the
            // re-render that setCurrent causes.
            currentRef.current = index;
            setCurrent(index);
            // Each press asks the server again, even for a tab that already has rows; index 2, the
            // chat, is skipped.
            if (index < TABS.length) load(index);
          }}
          tabBarUnderlineStyle={styles.underline}
          tabBarActiveTextColor={primaryColor}
          tabBarInactiveTextColor="#333333"
        />
      </View>
      {current === TABS.length ? (
        <ChatList />
      ) : (
        <FlatList
          key={TABS[current].key}
          style={styles.list}
          data={shownList}
          keyExtractor={messageKey}
          renderItem={({ item }) => <MessageRow item={item} onOpen={open} />}
          refreshing={Boolean(fetching)}
          onRefresh={() => load(currentRef.current)}
          onEndReached={() => load(currentRef.current)}
          onEndReachedThreshold={0.2}
          // the tab's own failure shows whatever else the store is fetching
          ListEmptyComponent={
            unreached[current] ? (
              <RetryState onRetry={() => load(currentRef.current)} />
            ) : fetching ? undefined : (
              <Text style={styles.empty}>暂无消息</Text>
            )
          }
          testID={`messages-${TABS[current].key}`}
        />
      )}
    </View>
  );
}

export default Recommend;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  tabs: { height: 44, backgroundColor: '#FFFFFF' },
  underline: { backgroundColor: primaryColor },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8E8E8',
  },
  picture: { width: 56, height: 56, borderRadius: 6, backgroundColor: '#F4F4F4' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  desc: { marginTop: 4, fontSize: 13, lineHeight: 18, color: '#888888' },
  empty: { fontSize: 15, textAlign: 'center', color: '#999999', marginTop: 60 },
});
