// The browser can't send SMS itself. A phone's browser hands an `sms:` link to the phone's
// messages app; elsewhere SMS is not available.
import type { SmsComposer } from './ports';
import { isPhoneBrowser, smsLink } from './smsLink';

function thisBrowser() {
  const nav = window.navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  return {
    userAgent: nav.userAgent,
    uaMobile: nav.userAgentData?.mobile,
    coarsePointer: window.matchMedia?.('(pointer: coarse)').matches ?? false,
    shortSide: Math.min(window.screen.width, window.screen.height),
  };
}

export const smsComposer: SmsComposer = {
  isAvailable: async () => isPhoneBrowser(thisBrowser()),
  // The messages app opens over the page; the page can't tell when it closes, so this
  // resolves once the link is handed over.
  async compose(recipients, body) {
    if (!isPhoneBrowser(thisBrowser())) throw new Error('SMS is not available in this browser');
    // A link the user's tap follows, as the browser expects of a hand-over to another app.
    const link = document.createElement('a');
    link.href = smsLink(recipients, body);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};
