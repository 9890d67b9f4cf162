// The hardware back button (Android; iOS has none and never calls back).
import { BackHandler } from 'react-native';

/** Returns true when the press was handled, false to let the phone do its default. */
export type BackListener = () => boolean;

export interface BackHandlerService {
  /** Adds a listener; the returned function removes it. */
  addListener(listener: BackListener): () => void;
}

export const backHandler: BackHandlerService = {
  addListener(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};
