// The sandbox User Messaging Platform: a form is available under `?consent=required|obtained`, and the
// person's choice in it, either one, leaves the status "obtained".
import type { ConsentForm, UserMessagingPlatform } from '../../ports.ts';
import { openConsentForm } from '../ad-views.ts';
import { journal } from '../journal.ts';
import { CONSENT_DELAY_MS, type ConsentState } from './consent-state.ts';
import type { Sandbox } from './sandbox.ts';

export function previewUmp(shared: Sandbox, consent: ConsentState): UserMessagingPlatform {
  const { switches } = shared;
  const record = (call: string, args: Record<string, unknown> = {}) => journal('ump', call, args);
  const formAvailable = switches.consent === 'required' || switches.consent === 'obtained';
  const form: ConsentForm = {
    async show() {
      record('showConsentForm');
      const choice = await openConsentForm(shared.document());
      consent.settle();
      journal('ump', 'consentFormClosed', { choice });
    },
  };
  return {
    async deleteOutdatedConsent() {
      record('deleteOutdatedConsent');
      await shared.after(CONSENT_DELAY_MS, shared.failStart);
    },
    async requestConsentInfoUpdate() {
      record('requestConsentInfoUpdate');
      await shared.after(CONSENT_DELAY_MS, () => {
        if (switches.consent === 'fail')
          throw new Error('Consent information update failed (preview switch consent=fail)');
      });
    },
    async isConsentFormAvailable() {
      record('isConsentFormAvailable', { answer: formAvailable });
      return shared.after(CONSENT_DELAY_MS, () => formAvailable);
    },
    async loadConsentForm() {
      record('loadConsentForm');
      return shared.after(CONSENT_DELAY_MS, () => {
        if (!formAvailable) throw new Error('No consent form to load');
        return form;
      });
    },
    async getConsentStatus() {
      record('getConsentStatus', { answer: consent.status });
      return shared.after(CONSENT_DELAY_MS, () => consent.status);
    },
    async canRequestAds() {
      const answer = consent.status === 'obtained' || consent.status === 'notRequired';
      record('canRequestAds', { answer });
      return shared.after(CONSENT_DELAY_MS, () => answer);
    },
  } satisfies UserMessagingPlatform;
}
