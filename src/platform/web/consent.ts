// The privacy consent asked before the first page. Consent is remembered in
// local storage; a returning user is not asked again, and loads none of the
// prompt's code (consent-dialog.ts).
import type { ConsentPrompt, KeyValueStorage } from '@/core/platform';

export const CONSENT_KEY = 'privacyConsent';

export function createWebConsent(opts: { storage: KeyValueStorage; agreementUrl: string; privacyUrl: string }): ConsentPrompt {
  return {
    async ask() {
      if (opts.storage.get(CONSENT_KEY) === 1) return true;
      const { askConsent } = await import('./consent-dialog');
      await askConsent(opts);
      opts.storage.set(CONSENT_KEY, 1);
      return true;
    },
  };
}
