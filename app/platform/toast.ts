// Short messages over the UI kit's Toast (it has a browser form of its own, so
// one module serves both). Toasts never mask the screen: touches go through.
import { Toast } from '@ant-design/react-native';

export interface ToastService {
  /** Plain centred text for `seconds` (default 3). */
  info(text: string, seconds?: number, onClose?: () => void): void;
  success(text: string, seconds?: number, onClose?: () => void): void;
  fail(text: string, seconds?: number, onClose?: () => void): void;
  /** A spinner with text; stays until hide() when seconds is 0. */
  loading(text: string, seconds?: number, onClose?: () => void): void;
  hide(): void;
}

export const toast: ToastService = {
  info(text, seconds = 3, onClose) {
    Toast.info(text, seconds, onClose, false);
  },
  success(text, seconds = 3, onClose) {
    Toast.success(text, seconds, onClose, false);
  },
  fail(text, seconds = 3, onClose) {
    Toast.fail(text, seconds, onClose, false);
  },
  loading(text, seconds = 0, onClose) {
    Toast.loading(text, seconds, onClose, false);
  },
  hide() {
    Toast.removeAll();
  },
};
