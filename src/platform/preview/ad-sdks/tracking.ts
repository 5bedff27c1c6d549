// The sandbox App Tracking Transparency request: it always answers "authorized".
import type { TrackingAuthorization } from '../../ports.ts';
import { journal } from '../journal.ts';
import type { Sandbox } from './sandbox.ts';

export function previewTracking(shared: Sandbox): TrackingAuthorization {
  return {
    async requestTrackingAuthorization() {
      journal('att', 'requestTrackingAuthorization', { answer: 'authorized' });
      return shared.after(0, () => {
        shared.failStart();
        return 'authorized' as const;
      });
    },
  } satisfies TrackingAuthorization;
}
