// The UI kit's components the app uses, each from its own module. The kit's
// index requires every component it has, and some of those bring
// react-native-reanimated and react-native-gesture-handler with them; the
// bundler reads this file wherever the app imports '@ant-design/react-native'
// (metro.config.js), so one copy of the kit (and of its portal) is loaded.
export { default as ActionSheet } from '@ant-design/react-native/es/action-sheet/index';
export { default as ActivityIndicator } from '@ant-design/react-native/es/activity-indicator/index';
export { default as Button } from '@ant-design/react-native/es/button/index';
export { default as Carousel } from '@ant-design/react-native/es/carousel/index';
export { default as InputItem } from '@ant-design/react-native/es/input-item/index';
export { default as List } from '@ant-design/react-native/es/list/index';
export { default as Modal } from '@ant-design/react-native/es/modal/index';
export { default as Picker } from '@ant-design/react-native/es/picker/index';
export { default as Progress } from '@ant-design/react-native/es/progress/index';
export { default as Provider } from '@ant-design/react-native/es/provider/index';
export { default as Radio } from '@ant-design/react-native/es/radio/index';
export { default as Switch } from '@ant-design/react-native/es/switch/index';
export { default as Tabs } from '@ant-design/react-native/es/tabs/index';
export { default as TextareaItem } from '@ant-design/react-native/es/textarea-item/index';
export { default as Toast } from '@ant-design/react-native/es/toast/index';
