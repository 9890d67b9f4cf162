import * as Font from 'expo-font';

// The UI kit draws its icons (toast marks, list arrows, notice icons) with two
// icon fonts that the app itself must load, on phones and in browsers alike.
export interface UiFontsService {
  load(): Promise<void>;
}

export const uiFonts: UiFontsService = {
  async load() {
    try {
      await Font.loadAsync({
        antoutline: require('@ant-design/icons-react-native/fonts/antoutline.ttf'),
        antfill: require('@ant-design/icons-react-native/fonts/antfill.ttf'),
      });
    } catch {
      // without the fonts the icons are blank; everything else still works
    }
  },
};
