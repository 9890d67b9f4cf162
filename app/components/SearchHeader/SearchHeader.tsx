// The home screen's top row: the city picker and a bar that opens search.
import { useAppDispatch } from '../../models/connect';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HeldImage } from '../HeldImage/HeldImage';
import { NavigationActions } from '../../router/actions';
import { CityPicker } from '../CityPicker/CityPicker';

const SEARCH = require('../../images/browse/icon_search.png');

/**
 * The search bar only looks like an input: it is a button that opens the `Search` route, without
 * params, and takes no text here. The city picker beside it is given the `Home` scope and reports
 * nothing back to this row.
 */
export function SearchHeader() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.row}>
      <CityPicker scope="Home" />
      <Pressable
        style={styles.bar}
        onPress={() => dispatch(NavigationActions.navigate({ routeName: 'Search' }))}
        accessibilityRole="search"
        testID="search-bar"
      >
        <HeldImage source={SEARCH} style={styles.icon} />
        <Text style={styles.text}>搜索</Text>
      </Pressable>
    </View>
  );
}

export default SearchHeader;

/**
 * The bar is 30 high in a row of 40, centred, which leaves 5 above and below for its shadow. Bar
 * and row are both white, so the shadow alone sets the bar apart; `elevation` is what draws it on
 * Android.
 */
const styles = StyleSheet.create({
  row: {
    height: 40,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
  },
  bar: {
    flex: 1,
    height: 30,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  icon: { width: 16, height: 16, marginRight: 6 },
  text: { fontSize: 14, color: '#999' },
});
