import { StyleSheet, View } from 'react-native';

/** A tab whose screen has not been built into the app yet shows a plain white page. */
export function EmptyTab() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });

export default EmptyTab;
