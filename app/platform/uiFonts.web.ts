import * as Font from 'expo-font';
import type { UiFontsService } from './uiFonts';

export type { UiFontsService } from './uiFonts';

// In a browser the icon fonts (toast marks, list arrows) wait until the page
// has loaded and settled: a browser opens only six connections to the server,
// and at start these would hold two of them while the first screen's own
// requests queue behind.
const SETTLE_MS = 1500;

function afterLoad(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, SETTLE_MS);
    if (typeof document === 'undefined' || document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

export const uiFonts: UiFontsService = {
  async load() {
    await afterLoad();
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
