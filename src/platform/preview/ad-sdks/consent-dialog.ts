// The sandbox consent-dialog plugin: it shows the same form as the messaging platform while consent is
// needed, and shares its state.
import type { ConsentDialog, ConsentStatus } from '../../ports.ts';
import { openConsentForm } from '../ad-views.ts';
import { journal, REDACTED } from '../journal.ts';
import { CONSENT_DELAY_MS, type ConsentState } from './consent-state.ts';
import type { Sandbox } from './sandbox.ts';

const TEXTS: Record<ConsentStatus, string> = {
  unknown: 'UNKNOWN',
  required: 'REQUIRED',
  notRequired: 'NOT_REQUIRED',
  obtained: 'OBTAINED',
};

export function previewConsentDialog(shared: Sandbox, consent: ConsentState): ConsentDialog {
  // Throws under consent=fail and otherwise does nothing. Both methods run it inside the delayed
  // step, so the failure takes as long as an answer would.
  const failing = () => {
    if (shared.switches.consent === 'fail')
      throw new Error('The consent dialog failed (preview switch consent=fail)');
  };
  return {
    async activate(isForTest) {
      journal('consentDialog', 'activate', { isForTest, testDeviceId: REDACTED });
      await shared.after(CONSENT_DELAY_MS, failing);
      // Checked after the delay, so consent settled meanwhile through the other tool suppresses
      // the form. Only the status counts here: under consent=noform it starts as "required", and
      // the form opens.
      if (consent.status === 'required' || consent.status === 'unknown') {
        const choice = await openConsentForm(shared.document());
        // Either choice settles the state as obtained; the choice itself goes only to the journal.
        consent.settle();
        journal('consentDialog', 'dialogClosed', { choice });
      }
      return true;
    },
    async getConsentStatus() {
      journal('consentDialog', 'getConsentStatus', { answer: TEXTS[consent.status] });
      return shared.after(CONSENT_DELAY_MS, () => {
        failing();
        // Read again after the delay, so the caller gets the status of that moment.
        return TEXTS[consent.status];
      });
    },
  } satisfies ConsentDialog;
}
