import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { primaryColor } from '../utils/theme';

/** Shown while the store is starting: one spinner in the middle, nothing else. */
export function LoadingScreen() {
  return (
    <View style={styles.screen} testID="loading-screen">
      <ActivityIndicator size="large" color={primaryColor} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

export default LoadingScreen;
