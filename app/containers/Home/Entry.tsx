// An entry of the industry grid: the list that fits the entry.
import type { EntryParams, ScreenRoute } from '../../router/params';
import { useAppDispatch } from '../../models/connect';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { IndustryInfoList } from './IndustryInfoList';
import { PaperList } from './PaperList';
import { QualificationList } from './QualificationList';
import { SecondHandList } from './SecondHandList';

interface EntryProps {
  route?: ScreenRoute<'Entry'>;
}

/**
 * Ids not named here fall through to the industry list, so a new grid entry lands there unless it
 * gets its own branch.
 */
function Body({ id, scope }: { id: string; scope: string }) {
  if (id === 'smarket') return <SecondHandList scope={scope} />;
  if (id === 'download') return <PaperList />;
  if (id === 'aptitude' || id === 'reg') return <QualificationList id={id} scope={scope} />;
  return <IndustryInfoList id={id} scope={scope} />;
}

/** A city picked in an Entry's header belongs to that Entry alone. */
export function entryScope(route: ScreenRoute<'Entry'> | undefined): string {
  // The key comes first so that two open Entries with the same id still get different scopes; the
  // id serves only when there is no key.
  return `Entry:${route?.key ?? route?.params?.id ?? ''}`;
}

/**
 * The effect does nothing on mount. Its cleanup names the scope it was created with, so a changed
 * scope clears the old one, not the new.
 */
export function Entry({ route }: EntryProps) {
  const id = route?.params?.id ?? 'hbuilding';
  const scope = entryScope(route);
  const dispatch = useAppDispatch();
  // the pick dies with its list
  useEffect(() => () => void dispatch({ type: 'app/updateGeo', payload: { scope } }), [dispatch, scope]);
  return (
    <View style={styles.screen} testID={`entry-${id}`}>
      <Body id={id} scope={scope} />
    </View>
  );
}

function HeaderCity({ scope }: { scope: string }) {
  return (
    <View style={styles.headerRight}>
      <CityPicker scope={scope} />
    </View>
  );
}

// Builds the scope from the same route as the screen body, so the header's picker and the list
// agree on it. The drawings list takes no scope, and its header gets no picker.
Entry.navigationOptions = ({ route }: { route: { key?: string; params?: object } }) =>
  (route.params as EntryParams | undefined)?.id === 'download'
    ? {}
    : { headerRight: () => <HeaderCity scope={entryScope(route as EntryProps['route'])} /> };

export default Entry;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  headerRight: { paddingRight: 10 },
});

export type { EntryParams };
