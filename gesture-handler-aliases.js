// react-native-gesture-handler 3 dropped its legacy Swipeable and DrawerLayout;
// @ant-design/react-native still imports them at load time. The Reanimated
// forms take their place (the app itself uses neither control).
module.exports = {
  'react-native-gesture-handler/Swipeable': 'react-native-gesture-handler/ReanimatedSwipeable',
  'react-native-gesture-handler/DrawerLayout': 'react-native-gesture-handler/ReanimatedDrawerLayout',
};
