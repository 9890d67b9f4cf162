// The search field with the recent searches kept on the device, the
// server's hot words, and suggestions while typing.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { TextField } from '../../components/TextField';
import { useDispatch } from 'react-redux';
import { NavigationActions } from '../../router/actions';
import { Storage } from '../../utils';
import { primaryColor } from '../../utils/theme';
import { HISTORY_KEY, historyOf, withSearch } from './rules/searchHistory';

const SEARCH = require('../../images/browse/icon_search.png');

type Reply = { msg?: unknown; result?: unknown };

export function hotWordsOf(result: unknown): string[] {
  if (!Array.isArray(result)) return [];
  return result
    .map((entry) =>
      entry && typeof entry === 'object' ? (entry as { keyword?: unknown }).keyword : undefined,
    )
    .filter((k): k is string => typeof k === 'string' && k !== '');
}

/** how long typing rests before suggestions are asked for */
export const SUGGEST_DELAY_MS = 250;

interface SearchProps {
  navigation?: { addListener?: (event: 'focus', run: () => void) => (() => void) | undefined };
}

export function Search({ navigation }: SearchProps = {}) {
  const dispatch = useDispatch();
  const [text, setText] = useState('');
  const [hotWords, setHotWords] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<string[]>([]);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const params = useRef<Record<string, unknown>>({ pn: 1, ps: 20, distance: 0 });
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  // the latest suggestion request: replies to older ones are dropped
  const asked = useRef(0);
  const searched = useRef(false);
  // the word just searched: it fills the field, and needs no suggestions
  const quiet = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    Storage.get(HISTORY_KEY).then((stored) => {
      if (alive) setHistory((now) => (now.length ? now : historyOf(stored)));
    });
    return () => {
      alive = false;
    };
  }, []);

  // back from the results (换个关键词): the word is in the field, selected, ready to change
  useEffect(
    () =>
      navigation?.addListener?.('focus', () => {
        if (!searched.current) return;
        searched.current = false;
        setSuggestions([]);
        // after the screen has come back into place, so the focus holds
        setTimeout(() => {
          const field = input.current as unknown as {
            focus?: () => void;
            select?: () => void;
            setSelection?: (start: number, end: number) => void;
          } | null;
          field?.focus?.();
          if (field?.setSelection)
            field.setSelection(0, params.current.keyword ? String(params.current.keyword).length : 0);
          else field?.select?.();
        }, 350);
      }),
    [navigation],
  );

  useEffect(() => {
    const typed = text.trim();
    const ask = ++asked.current;
    if (text === quiet.current) return;
    quiet.current = null;
    if (typed === '') {
      setSuggestions([]);
      return;
    }
    const timer = setTimeout(() => {
      dispatch({
        type: 'app/searchSuggest',
        payload: { keyword: typed },
        callback: (reply: Reply) => {
          if (ask !== asked.current) return;
          setSuggestions(
            Array.isArray(reply?.result) ? reply.result.filter((w) => typeof w === 'string') : [],
          );
        },
      } as never);
    }, SUGGEST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, dispatch]);

  useEffect(() => {
    let alive = true;
    dispatch({
      type: 'app/searchHotList',
      callback: (reply: Reply) => {
        if (!alive) return;
        setLoading(false);
        if (reply?.msg === 'OK') setHotWords(hotWordsOf(reply.result));
      },
    } as never);
    return () => {
      alive = false;
    };
  }, [dispatch]);

  const search = (keyword: string) => {
    params.current.keyword = keyword;
    searched.current = true;
    // no suggestion comes in over the results
    asked.current += 1;
    setSuggestions([]);
    quiet.current = keyword;
    if (keyword !== text) setText(keyword);
    const next = withSearch(history, keyword);
    if (next.join('\n') !== history.join('\n')) {
      setHistory(next);
      Storage.set(HISTORY_KEY, next);
    }
    dispatch(
      NavigationActions.navigate({
        routeName: 'SearchResult',
        params: { params: params.current, name: '搜索结果' },
      }),
    );
  };

  const clearHistory = () => {
    setHistory([]);
    Storage.remove(HISTORY_KEY);
  };

  const suggesting = text.trim() !== '' && suggestions.length > 0;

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
          inputRef={input}
          selectTextOnFocus
        />
        <Pressable
          onPress={() => dispatch(NavigationActions.back())}
          style={styles.cancel}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
      {suggesting ? (
        <View style={styles.suggestions} testID="search-suggestions">
          {suggestions.map((word) => (
            <Pressable
              key={word}
              onPress={() => search(word)}
              style={styles.suggestion}
              accessibilityRole="button"
              testID="search-suggestion"
            >
              <Image source={SEARCH} style={styles.suggestionIcon} />
              <Text style={styles.suggestionText} numberOfLines={1}>
                {word}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {!suggesting && history.length > 0 ? (
        <View style={[styles.card, styles.historyCard]} testID="search-history">
          <View style={styles.cardHead}>
            <Text style={[styles.cardTitle, styles.grow]}>最近搜索</Text>
            <Pressable onPress={clearHistory} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.clear}>清除</Text>
            </Pressable>
          </View>
          <View style={styles.chips}>
            {history.map((word) => (
              <Pressable
                key={word}
                onPress={() => search(word)}
                style={styles.chip}
                accessibilityRole="button"
                testID="history-word"
              >
                <Text style={styles.chipText} numberOfLines={1}>
                  {word}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <View style={[styles.card, suggesting ? styles.hidden : null]}>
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
  historyCard: { marginBottom: 12 },
  hidden: { display: 'none' },
  grow: { flex: 1 },
  clear: { fontSize: 13, color: '#999' },
  suggestions: { backgroundColor: '#fff', borderRadius: 12, paddingHorizontal: 12 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEE',
  },
  suggestionIcon: { width: 14, height: 14, marginRight: 10, opacity: 0.5 },
  suggestionText: { flex: 1, fontSize: 15, color: '#333' },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  spinner: { marginLeft: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    maxWidth: '100%',
    backgroundColor: '#F2F2F2',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 10,
    marginBottom: 10,
  },
  chipText: { fontSize: 13, color: '#555' },
});
