// The system's address handler for "tel:" (the phone's dialer).
import { Linking } from 'react-native';

export interface DialerService {
  /** Opens the dialer with the address, e.g. "tel:10010"; fails when nothing handles it. */
  open(address: string): Promise<void>;
}

export const dialer: DialerService = {
  async open(address) {
    await Linking.openURL(address);
  },
};
