// The search field with the server's hot words.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../../components/TextField';
import { useDispatch } from 'react-redux';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';

const SEARCH = require('../../images/browse/icon_search.png');

/**
 * Both parts stay unknown because they come from the server: msg is compared with 'OK' and result
 * goes through hotWordsOf before anything is shown.
 */
type Reply = { msg?: unknown; result?: unknown };

/**
 * Picks the usable keywords out of an unchecked reply, keeping the server's order and any
 * duplicates. For example [{ keyword: '钢筋' }, null, { keyword: '' }, { keyword: 5 }] gives ['钢筋'],
 * because null and the number are filtered out as non-strings and the empty word is dropped too.
 */
export function hotWordsOf(result: unknown): string[] {
  // A missing or malformed result becomes an empty list, so the map over hot words in the render
  // stays valid.
  if (!Array.isArray(result)) return [];
  return result
    .map((entry) =>
      entry && typeof entry === 'object' ? (entry as { keyword?: unknown }).keyword : undefined,
    )
    .filter((k): k is string => typeof k === 'string' && k !== '');
}

export function Search() {
  const dispatch = useDispatch();
  const [text, setText] = useState('');
  const [hotWords, setHotWords] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref, because changing the keyword needs no new render. The object lives as long as the
  // screen, and search hands over this object itself, not a copy; SearchResult in turn writes the
  // classifyId of the tab it shows into the object it receives.
  const params = useRef<Record<string, unknown>>({ pn: 1, ps: 20, distance: 0 });

  // Asks for the hot words when the screen mounts; dispatch is the only dependency and keeps its
  // identity as long as the store does.
  useEffect(() => {
    let alive = true;
    dispatch({
      type: 'app/searchHotList',
      callback: (reply: Reply) => {
        // A reply that arrives after the screen has closed is ignored, so no state is set on an
        // unmounted component.
        if (!alive) return;
        // Cleared before msg is looked at, so the spinner also ends on a reply that is not 'OK';
        // the chips then simply stay empty.
        setLoading(false);
        if (reply?.msg === 'OK') setHotWords(hotWordsOf(reply.result));
      },
    } as never);
    return () => {
      alive = false;
    };
  }, [dispatch]);

  // Both ways into the results end here: the keyboard's search key passes the typed text, a chip
  // passes its own word without putting it in the field. The keyword has to be written before the
  // navigation, since the results read it from the object as they open.
  const search = (keyword: string) => {
    params.current.keyword = keyword;
    dispatch(
      NavigationActions.navigate({
        routeName: 'SearchResult',
        params: { params: params.current, name: '搜索结果' },
      }),
    );
  };

  // The chip keys combine index and word because hotWordsOf keeps duplicates: two equal words at 0
  // and 3 would otherwise share one key.
  return (
    <View style={styles.screen} testID="search-screen">
      <View style={styles.bar}>
        <TextField
          value={text}
          onChangeText={setText}
          placeholder="搜索"
          placeholderTextColor="#999"
          returnKeyType="search"
          autoFocus
          onSubmitEditing={() => search(text)}
          labelInput
          clearable={false}
          leading={<Image source={SEARCH} style={styles.icon} />}
          style={styles.field}
          inputStyle={styles.input}
          testID="search-input"
        />
        <Pressable
          onPress={() => dispatch(NavigationActions.back())}
          style={styles.cancel}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        <View style={styles.cardHead}>
          <Text style={styles.cardTitle}>热门搜索</Text>
          {loading ? <ActivityIndicator size="small" color={primaryColor} style={styles.spinner} /> : null}
        </View>
        <View style={styles.chips}>
          {hotWords.map((word, index) => (
            <Pressable
              key={`${index}-${word}`}
              onPress={() => search(word)}
              style={styles.chip}
              accessibilityRole="button"
              testID="hot-word"
            >
              <Text style={styles.chipText}>{word}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export default Search;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee', paddingTop: 10, paddingHorizontal: 20 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 44, marginBottom: 12 },
  field: {
    flex: 1,
    height: 36,
    minHeight: 0,
    borderRadius: 18,
    paddingLeft: 12,
    paddingRight: 12,
  },
  icon: { width: 16, height: 16, marginRight: 6 },
  input: { flex: 1, fontSize: 15, color: '#222', paddingVertical: 0, height: 36 },
  cancel: { paddingLeft: 12, height: 36, justifyContent: 'center' },
  cancelText: { fontSize: 15, color: primaryColor },
  card: { backgroundColor: '#fff', borderRadius: 20, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  spinner: { marginLeft: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    backgroundColor: '#F2F2F2',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 10,
    marginBottom: 10,
  },
  chipText: { fontSize: 13, color: '#555' },
});
