// In a browser a "tel:" link is handed to whatever the system registered for
// it (the dialer on a phone, a calling app on a desktop).
import type { DialerService } from './dialer';

export type { DialerService } from './dialer';

export const dialer: DialerService = {
  async open(address) {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};
