// The consent state that both sandbox consent tools share, as the SDKs keep it on a device.
import type { ConsentStatus } from '../../ports.ts';
import type { AdSwitches } from './sandbox.ts';

/** How long the consent tools take to answer a question. */
export const CONSENT_DELAY_MS = 30;

const INITIAL: Record<AdSwitches['consent'], ConsentStatus> = {
  required: 'required',
  noform: 'required',
  obtained: 'obtained',
  notrequired: 'notRequired',
  fail: 'unknown',
};

export function consentState(switches: Pick<AdSwitches, 'consent'>) {
  let status = INITIAL[switches.consent];
  return {
    get status() {
      return status;
    },
    settle() {
      status = 'obtained';
    },
  };
}

export type ConsentState = ReturnType<typeof consentState>;
