// The user's own listings by status tab: send a draft for review, take one
// down, edit it (back to review), delete it.
import React, { useEffect, useState } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Modal } from '@ant-design/react-native';
import type { InfoRecord } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { NUMBERED_PAGES } from '../../components/PagedList/paging';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { primaryColor } from '../../utils/theme';
import type { FormIds } from './formRules';
import { refusalText } from './formRules';
import { TABS, editTarget, pageRequest, statusBadge, statusOf, tabOf, type TabKey } from './myPublishRules';

/**
 * Shown in place of the listing's first picture when it has none.
 */
const LOGO = require('../img/img_logo.png');
const ADD_ICON = require('./img/icon_add.png');

/**
 * The ids narrow the listings to one category and also decide whether the header offers the add
 * button.
 */
export interface MyPublishParams {
  name?: string;
  ids?: FormIds;
  /** the status tab to show; a new `stamp` loads it again */
  tab?: string;
  /**
   * Opening the screen again on the same tab changes nothing else in the params, so a fresh value
   * here is what makes the reload happen.
   */
  stamp?: number;
}

/**
 * Both extra fields may be missing, so statusOf and statusBadge must cope with undefined.
 */
type Row = InfoRecord & { state?: number; offReason?: string };

/**
 * One of the four equal buttons under a card. The strong colour is dropped while the button is
 * disabled, so a blocked action does not look ready to press.
 */
function FooterButton(props: {
  text: string;
  onPress?: () => void;
  disabled: boolean;
  testID: string;
  strong?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      style={({ pressed }) => [styles.footerButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      testID={props.testID}
    >
      <Text style={[styles.footerText, props.strong && !props.disabled && styles.footerStrong]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * The card does nothing by itself: each tap is passed up with its row, except reload, which
 * concerns the whole list and takes no row.
 */
interface CardProps {
  item: Row;
  onOpen(item: Row): void;
  onReload(): void;
  onAct(item: Row, effect: string): void;
  onDelete(item: Row): void;
  onEdit(item: Row): void;
}

/**
 * Draws one listing from its status. The label and effect of the third button come from statusOf,
 * so a new status is added in the rules and not here.
 */
function Card({ item, onOpen, onReload, onAct, onDelete, onEdit }: CardProps) {
  const status = statusOf(item.state);
  // A disabled status dims the card and locks the body and all four buttons, including reload and
  // delete.
  const off = status.disabled;
  // An empty badge text is not drawn. The reason for a take-down has its own line below the body,
  // whatever the badge says.
  const badge = statusBadge(item.state, item.offReason);
  // The type test matters as much as the empty test: a missing picture or one that is not text
  // falls back to the logo, so no image is given an unusable uri.
  const picture = typeof item.picture1 === 'string' && item.picture1 !== '' ? { uri: item.picture1 } : LOGO;
  return (
    <View style={[styles.card, off && styles.cardOff]} testID={`my-publish-${item.id}`}>
      <Pressable
        onPress={() => onOpen(item)}
        disabled={off}
        style={styles.body}
        accessibilityRole="button"
        accessibilityState={{ disabled: off }}
        testID="my-publish-open"
      >
        <Image source={picture} style={styles.picture} />
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={1}>
              {item.title}
            </Text>
            {badge ? (
              <Text style={styles.badge} testID="my-publish-status">
                {badge}
              </Text>
            ) : null}
          </View>
          <Text style={styles.desc} numberOfLines={2} ellipsizeMode="tail">
            {item.desc}
          </Text>
        </View>
      </Pressable>
      {item.offReason ? (
        <Text style={styles.reason} testID="my-publish-reason">
          {item.offReason}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <FooterButton text="刷新" onPress={onReload} disabled={off} testID="my-publish-reload" />
        <View style={styles.divider} />
        <FooterButton text="编辑" onPress={() => onEdit(item)} disabled={off} testID="my-publish-edit" />
        <View style={styles.divider} />
        <FooterButton
          text={status.label}
          onPress={status.effect ? () => onAct(item, status.effect!) : undefined}
          disabled={off || !status.effect}
          strong
          testID="my-publish-action"
        />
        <View style={styles.divider} />
        <FooterButton text="删除" onPress={() => onDelete(item)} disabled={off} testID="my-publish-delete" />
      </View>
    </View>
  );
}

/**
 * Controlled by the parent: the bar reports a tap and redraws when the tab prop changes.
 */
function TabBar({ tab, onChoose }: { tab: TabKey; onChoose(tab: TabKey): void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map((t) => (
        <Pressable
          key={t.key}
          onPress={() => onChoose(t.key)}
          style={styles.tab}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab === t.key }}
          testID={`my-publish-tab-${t.key}`}
        >
          <Text style={[styles.tabText, tab === t.key && styles.tabOn]}>{t.title}</Text>
          {tab === t.key ? <View style={styles.tabLine} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Lists the user's listings for one status tab. The tab and route ids shape the request,
 * usePagedList keeps the pages, and card actions go out as dispatched effects. After an accepted
 * action the list is loaded again and no row is changed locally, so what is shown is what the
 * server returned.
 */
export function MyPublish({ route }: { route?: { params?: MyPublishParams } }) {
  const ids = route?.params?.ids;
  const asked = route?.params?.tab;
  const stamp = route?.params?.stamp;
  // The route's tab is plain optional text, so tabOf turns it, or its absence, into a valid key.
  const [tab, setTab] = useState<TabKey>(tabOf(asked));
  // opened again on a tab (after publishing or editing): that tab
  useEffect(() => {
    // Without a tab in the route the user's current choice is kept. The stamp is a dependency so
    // that opening the screen on 'the same tab again' also brings back a user who had moved to
    // another one.
    if (asked !== undefined) setTab(tabOf(asked));
  }, [asked, stamp]);
  const dispatch = useAppDispatch();
  // Read from the shared app state and not from this list; it feeds both the list's loading flag
  // and the pull-to-refresh spinner.
  const fetching = Boolean(useAppState().fetching);
  // The first page's request serves as a template: its type names the effect to dispatch, and its
  // payload identifies which list is shown.
  const first = pageRequest(ids, 1, tab);
  const list = usePagedList<Row>({
    effect: first.type,
    // a new tab, or a new stamp from whoever opened the screen again, starts at page 1
    params: stamp === undefined ? first.payload : { ...first.payload, stamp },
    rule: NUMBERED_PAGES,
    // Builds what is really sent for each page. The stamp is left out here, so it restarts the
    // list without becoming part of the request.
    payload: (ask) => pageRequest(ids, ask.page, tab).payload,
  });
  // Used by the reload button on a card and after an accepted action; pulling down uses
  // list.refresh instead.
  const load = list.retry;

  // The common path for status changes and deletion: send the row's id with the given effect, then
  // reload on 'OK' or show the refusal.
  const act = (item: Row, effect: string) => {
    dispatch({
      type: effect,
      payload: { id: item.id },
      callback: (reply) => {
        // Any other msg counts as a refusal and leaves the list as it is.
        if (reply.msg === 'OK') load();
        else {
          const refusal = refusalText(reply);
          // refusalText may give an empty result; then no toast appears. Otherwise it stays for 3
          // seconds.
          if (refusal) toast.info(refusal, 3);
        }
      },
    });
  };

  // Nothing is sent until the user confirms. The cancel entry has no handler, so it just closes
  // the dialog, and the confirmed delete goes through act to get the same reload and refusal
  // handling.
  const remove = (item: Row) =>
    Modal.alert('删除', '您确定要删除吗？', [
      { text: '取消' },
      { text: '确认', onPress: () => act(item, 'app/deleteInfo') },
    ]);

  // Passes a shallow copy, so fields set on it by editTarget would not change the row held by the
  // list.
  const edit = (item: Row) => dispatch(NavigationActions.navigate(editTarget({ ...item })));

  // The whole row travels as data, so the detail screen has the listing's fields at hand as they
  // were last loaded.
  const openDetail = (item: Row) =>
    dispatch(NavigationActions.navigate({ routeName: 'Detail', params: { name: item.title, data: item } }));

  // The container style depends on the number of records: with none, flexGrow lets the content
  // fill the screen so the empty text sits in the middle.
  return (
    <View style={styles.screen}>
      <TabBar tab={tab} onChoose={setTab} />
      <PagedListView
        {...list.listProps}
        loading={fetching}
        style={styles.screen}
        contentContainerStyle={list.records.length === 0 ? styles.emptyContent : styles.content}
        renderItem={({ item }) => (
          <Card item={item} onOpen={openDetail} onReload={load} onAct={act} onDelete={remove} onEdit={edit} />
        )}
        refreshControl={
          <RefreshControl refreshing={fetching} onRefresh={list.refresh} colors={[primaryColor]} />
        }
        emptyText="暂无发布的信息"
        emptyTextStyle={styles.empty}
        testID="my-publish-list"
      />
    </View>
  );
}

/**
 * A component of its own because it needs the dispatch hook, which may not be called in
 * navigationOptions. It passes ids and name but no edit, so the form opens as a new listing.
 */
function AddListing({ params }: { params: MyPublishParams }) {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      onPress={() =>
        dispatch(
          NavigationActions.navigate({
            routeName: 'FormInfo',
            params: { ids: params.ids, name: params.name },
          }),
        )
      }
      style={styles.headerAdd}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="新建发布"
      testID="my-publish-add"
    >
      <Image source={ADD_ICON} style={styles.addIcon} />
    </Pressable>
  );
}

// Attached to the function itself for the router to read, outside the component's render, so it
// works from the route's params alone.
MyPublish.navigationOptions = ({ route }: { route: { params?: object } }) => {
  const params = (route.params ?? {}) as MyPublishParams;
  // A new listing needs ids to know its category; without them the empty object leaves the header
  // without the add button.
  return params.ids ? { headerRight: () => <AddListing params={params} /> } : {};
};

export default MyPublish;

/**
 * cardOff changes just the opacity; the actual locking is done through the disabled props in Card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingVertical: 10 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: '#999999', fontSize: 14, marginTop: 0 },
  card: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 10,
    marginBottom: 10,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cardOff: { opacity: 0.45 },
  body: { flexDirection: 'row', padding: 12 },
  picture: { width: 60, height: 60, borderRadius: 4, backgroundColor: '#F2F2F2' },
  texts: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  badge: {
    marginLeft: 8,
    fontSize: 11,
    color: primaryColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: primaryColor,
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  reason: {
    fontSize: 12,
    color: '#E5484D',
    backgroundColor: '#FFF1F0',
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 4,
  },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  tab: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: '#666666' },
  tabOn: { color: primaryColor, fontWeight: '600' },
  tabLine: {
    position: 'absolute',
    bottom: 0,
    width: 24,
    height: 2,
    borderRadius: 1,
    backgroundColor: primaryColor,
  },
  desc: { fontSize: 13, color: '#888888', marginTop: 6, lineHeight: 18 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E6E6E6',
  },
  footerButton: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#F7F7F7' },
  footerText: { fontSize: 14, color: '#666666' },
  footerStrong: { color: primaryColor },
  divider: { width: StyleSheet.hairlineWidth, height: 18, backgroundColor: '#DDDDDD' },
  headerAdd: { paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  addIcon: { width: 22, height: 22 },
});
