// An entry of the industry grid: the list that fits the entry.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { IndustryInfoList } from './IndustryInfoList';
import { PaperList } from './PaperList';
import { QualificationList } from './QualificationList';
import { SecondHandList } from './SecondHandList';

export interface EntryParams {
  id?: string;
  name?: string;
}

interface EntryProps {
  route?: { params?: EntryParams };
}

function Body({ id }: { id: string }) {
  if (id === 'smarket') return <SecondHandList />;
  if (id === 'download') return <PaperList />;
  if (id === 'aptitude' || id === 'reg') return <QualificationList id={id} />;
  return <IndustryInfoList id={id} />;
}

export function Entry({ route }: EntryProps) {
  const id = route?.params?.id ?? 'hbuilding';
  return (
    <View style={styles.screen} testID={`entry-${id}`}>
      <Body id={id} />
    </View>
  );
}

function HeaderCity() {
  return (
    <View style={styles.headerRight}>
      <CityPicker />
    </View>
  );
}

Entry.navigationOptions = ({ route }: { route: { params?: object } }) =>
  (route.params as EntryParams | undefined)?.id === 'download' ? {} : { headerRight: () => <HeaderCity /> };

export default Entry;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  headerRight: { paddingRight: 10 },
});
