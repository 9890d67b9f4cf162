// The user's own listings: send a draft for review, take one down, delete it.
import React from 'react';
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
import { pageRequest, statusOf } from './myPublishRules';

const LOGO = require('../img/img_logo.png');
const ADD_ICON = require('./img/icon_add.png');

export interface MyPublishParams {
  name?: string;
  ids?: FormIds;
}

type Row = InfoRecord & { state?: number };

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

interface CardProps {
  item: Row;
  onOpen(item: Row): void;
  onReload(): void;
  onAct(item: Row, effect: string): void;
  onDelete(item: Row): void;
}

function Card({ item, onOpen, onReload, onAct, onDelete }: CardProps) {
  const status = statusOf(item.state);
  const off = status.disabled;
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
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.desc} numberOfLines={2} ellipsizeMode="tail">
            {item.desc}
          </Text>
        </View>
      </Pressable>
      <View style={styles.footer}>
        <FooterButton text="刷新" onPress={onReload} disabled={off} testID="my-publish-reload" />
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

export function MyPublish({ route }: { route?: { params?: MyPublishParams } }) {
  const ids = route?.params?.ids;
  const dispatch = useAppDispatch();
  const fetching = Boolean(useAppState().fetching);
  const first = pageRequest(ids, 1);
  const list = usePagedList<Row>({
    effect: first.type,
    params: first.payload,
    rule: NUMBERED_PAGES,
    payload: (ask) => pageRequest(ids, ask.page).payload,
  });
  const load = list.retry;

  const act = (item: Row, effect: string) => {
    dispatch({
      type: effect,
      payload: { id: item.id },
      callback: (reply) => {
        if (reply.msg === 'OK') load();
        else {
          const refusal = refusalText(reply);
          if (refusal) toast.info(refusal, 3);
        }
      },
    });
  };

  const remove = (item: Row) =>
    Modal.alert('删除', '您确定要删除吗？', [
      { text: '取消' },
      { text: '确认', onPress: () => act(item, 'app/deleteInfo') },
    ]);

  const openDetail = (item: Row) =>
    dispatch(NavigationActions.navigate({ routeName: 'Detail', params: { name: item.title, data: item } }));

  return (
    <PagedListView
      {...list.listProps}
      loading={fetching}
      style={styles.screen}
      contentContainerStyle={list.records.length === 0 ? styles.emptyContent : styles.content}
      renderItem={({ item }) => (
        <Card item={item} onOpen={openDetail} onReload={load} onAct={act} onDelete={remove} />
      )}
      refreshControl={
        <RefreshControl refreshing={fetching} onRefresh={list.refresh} colors={[primaryColor]} />
      }
      emptyText="暂无发布的信息"
      emptyTextStyle={styles.empty}
      testID="my-publish-list"
    />
  );
}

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

MyPublish.navigationOptions = ({ route }: { route: { params?: object } }) => {
  const params = (route.params ?? {}) as MyPublishParams;
  return params.ids ? { headerRight: () => <AddListing params={params} /> } : {};
};

export default MyPublish;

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
  title: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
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
