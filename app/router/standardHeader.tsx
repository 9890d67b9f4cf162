import { Header } from '@react-navigation/elements';
import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';
import { NavigationActions } from './actions';

const backIcon = require('./img/icon_back.png');

/** The header title of a main-stack route: its `name` param, or nothing. */
export function headerTitle(params: object | undefined): string {
  const name = (params as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

export function BackControl() {
  const dispatch = useDispatch();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      hitSlop={6}
      style={styles.back}
      onPress={() => dispatch(NavigationActions.back())}
    >
      <Image source={backIcon} style={styles.chevron} />
    </Pressable>
  );
}

// Drawn from the route alone so that a screen's own title or left control cannot replace ours;
// only a right-hand control is taken from the screen's options.
function StandardHeaderBar({ route, options }: StackHeaderProps) {
  return (
    <Header
      title={headerTitle(route.params)}
      headerTitleAlign="center"
      headerStyle={styles.bar}
      headerTitleStyle={styles.title}
      headerLeft={() => <BackControl />}
      headerLeftContainerStyle={styles.leftContainer}
      headerRight={options.headerRight}
      headerShadowVisible={false}
    />
  );
}

/** Options of every main-stack route marked standard; applied after the screen's own options. */
export function standardHeader(): StackNavigationOptions {
  return {
    headerShown: true,
    header: (props) => <StandardHeaderBar {...props} />,
    gestureEnabled: true,
  };
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#F9F9F9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#222222' },
  leftContainer: { paddingLeft: 0 },
  back: { width: 40, height: 40, justifyContent: 'center', paddingLeft: 13 },
  chevron: { width: 20, height: 20 },
});

export default standardHeader;
