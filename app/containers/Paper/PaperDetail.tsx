// One drawing: preview, facts, description, and the bar that buys, downloads,
// opens and shares it, with the transfer's progress across the top.
import type { ScreenRoute } from '../../router/params';
import { useAppDispatch } from '../../models/connect';
import { ActivityIndicator, Progress } from '@ant-design/react-native';
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { paperFormat } from '../Home/rules/paperRow';
import { DrawingActions, type Drawing } from './DrawingActions';

/**
 * The route may be absent or carry no data; the screen then renders with an empty drawing and
 * placeholders instead of failing.
 */
export interface PaperDetailProps {
  route?: ScreenRoute<'PaperDetail'>;
}

const logo = require('../img/img_logo.png');

/**
 * Only undefined, null and the empty string count as missing. 0 and false are present, so a price
 * of 0 shows as 0元 and not as a dash.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const orDash = (value: unknown) => (present(value) ? String(value) : '-');

/**
 * Holds the transfer state that DrawingActions reports. The action bar below does the buying and
 * downloading and calls back with busy and percent; this screen turns them into the spinner and
 * the bar at the top. The drawing itself comes from the route's params and isn't fetched here.
 */
export function PaperDetail({ route }: PaperDetailProps) {
  const dispatch = useAppDispatch();
  const data: Drawing = route?.params?.data ?? {};
  // Kept in one object so that the end of a transfer changes the spinner and the bar in a single
  // update.
  const [state, setState] = useState({ busy: false, percent: 0 });

  // A start without a percent puts the bar at 10, so something shows before the first progress
  // report. The default applies to busy false as well: onRefresh(false, 0) empties the bar, and
  // the 0 has to be passed.
  const onRefresh = useCallback((busy: boolean, percent = 10) => setState({ busy, percent }), []);
  // Updates from the previous state, since this callback is created once and must keep whatever
  // busy is at that moment.
  const onProgress = useCallback((percent: number) => setState((s) => ({ ...s, percent })), []);

  // Brings a missing, empty or non-string address down to one falsy value, which both the press
  // handler and the image source test.
  const thumb = typeof data.thumbUrl === 'string' && data.thumbUrl !== '' ? data.thumbUrl : '';
  // The order here is the order on screen, read in twos: format and size, price and author,
  // downloads and source. A price of 5 on a bought drawing reads '5元（已购）'. A missing download
  // count shows '0', where the other facts show a dash. Each label also serves as a React key, so
  // labels must stay distinct.
  const facts: Array<[string, string]> = [
    ['图纸格式', paperFormat(data.fileKey) || '-'],
    ['图纸大小', orDash(data.size)],
    ['图纸价格', present(data.price) ? `${String(data.price)}元${data.bought === true ? '（已购）' : ''}` : '-'],
    ['图纸作者', orDash(data.author)],
    ['下载次数', present(data.downloads) ? String(data.downloads) : '0'],
    ['图纸出处', orDash(data.source)],
  ];
  const pairs: Array<Array<[string, string]>> = [];
  // Six facts make three rows. slice stops at the end of the array, so an odd count would leave a
  // last row of one, which the markup fills up with an empty cell to keep the columns aligned.
  for (let i = 0; i < facts.length; i += 2) pairs.push(facts.slice(i, i + 2));

  return (
    <View style={styles.screen} testID="paper-detail">
      <ScrollView contentContainerStyle={styles.content}>
        <View
          testID="download-progress"
          accessibilityRole="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.percent}
        >
          <Progress
            percent={state.percent}
            position="normal"
            style={styles.progressTrack}
            barStyle={styles.progressBar}
          />
        </View>
        <Pressable
          onPress={() => {
            // The logo shown in place of a missing preview has nothing to enlarge, so the press
            // does nothing then.
            if (thumb)
              dispatch(
                NavigationActions.navigate({
                  routeName: 'ImageReader',
                  params: { name: '查看图片', url: thumb },
                }),
              );
          }}
          accessibilityRole="imagebutton"
          testID="paper-preview"
        >
          <Image source={thumb ? { uri: thumb } : logo} style={styles.preview} resizeMode="contain" />
        </Pressable>
        <Text style={styles.title}>{orDash(data.title)}</Text>
        <View style={styles.facts}>
          {pairs.map((pair) => (
            <View key={pair[0][0]} style={styles.factRow}>
              {pair.map(([label, value]) => (
                <View key={label} style={styles.fact}>
                  <Text style={styles.factLabel}>{label}</Text>
                  <Text style={styles.factValue} numberOfLines={1}>
                    {value}
                  </Text>
                </View>
              ))}
              {pair.length === 1 ? <View style={styles.fact} /> : null}
            </View>
          ))}
        </View>
        <View style={styles.section}>
          <View style={styles.heading}>
            <View style={styles.headingBar} />
            <Text style={styles.headingText}>详情介绍</Text>
          </View>
          <Text style={styles.desc} numberOfLines={10}>
            {orDash(data.desc)}
          </Text>
        </View>
      </ScrollView>
      <ActivityIndicator toast animating={state.busy} text="下载中..." />
      <DrawingActions data={data} onRefresh={onRefresh} onProgress={onProgress} />
    </View>
  );
}

export default PaperDetail;

/**
 * Each fact has flex 1, so two cells split a row in equal halves, and the empty filler cell takes
 * its half in the same way. The value may shrink while its label doesn't, which together with
 * numberOfLines cuts a long value short instead of pushing its neighbour away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 24 },
  progressTrack: { height: 3, backgroundColor: '#F2F2F2' },
  progressBar: { height: 3, borderBottomWidth: 3, borderColor: primaryColor },
  preview: { width: '100%', height: 200, backgroundColor: '#F5F5F5' },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#222',
    paddingHorizontal: 16,
    paddingTop: 16,
    lineHeight: 26,
  },
  facts: { paddingHorizontal: 16, paddingTop: 8 },
  factRow: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  fact: { flex: 1, flexDirection: 'row', alignItems: 'baseline', paddingRight: 8 },
  factLabel: { fontSize: 13, color: '#999', marginRight: 8 },
  factValue: { fontSize: 13, color: '#333', flexShrink: 1 },
  section: { paddingHorizontal: 16, paddingTop: 18 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingBar: { width: 3, height: 14, borderRadius: 2, backgroundColor: primaryColor, marginRight: 8 },
  headingText: { fontSize: 16, fontWeight: '600', color: '#222' },
  desc: { fontSize: 13, color: '#777', lineHeight: 21 },
});
