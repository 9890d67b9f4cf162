// Browsers have no hardware back button; the history buttons are the browser's.
import type { BackHandlerService } from './backHandler';

export type { BackHandlerService, BackListener } from './backHandler';

export const backHandler: BackHandlerService = {
  addListener() {
    return () => undefined;
  },
};
