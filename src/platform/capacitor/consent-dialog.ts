import type { QuorvelNativePlugin } from '../../../native/quorvel-native/src/definitions.ts';
import type { ConsentDialog, LogSinks } from '../ports.ts';
import { reasonWithout } from './quorvel-events.ts';

type ConsentPlugin = Pick<QuorvelNativePlugin, 'consentDialogActivate' | 'consentDialogGetStatus'>;

/** The consent-dialog plugin's two calls. A failure is logged and rejects, as the port's callers expect. */
export function createNativeConsentDialog(plugin: ConsentPlugin, logs: LogSinks): ConsentDialog {
  const failed = (what: string, error: unknown, secrets: readonly string[] = []): never => {
    const reason = reasonWithout(error, secrets);
    logs.console(`The consent dialog could not ${what}: ${reason}`);
    throw new Error(`The consent dialog could not ${what}: ${reason}`);
  };
  return {
    async activate(isForTest, testDeviceId) {
      let answer: unknown;
      try {
        answer = await plugin.consentDialogActivate({ isForTest, testDeviceId });
      } catch (error) {
        return failed('settle consent', error, [testDeviceId]);
      }
      // No answer, or anything but true, counts as false.
      return (answer as { value?: unknown } | undefined)?.value === true;
    },
    async getConsentStatus() {
      let answer: unknown;
      try {
        answer = await plugin.consentDialogGetStatus();
      } catch (error) {
        return failed('tell the consent status', error);
      }
      const status = (answer as { status?: unknown } | undefined)?.status;
      return typeof status === 'string' ? status : undefined;
    },
  } satisfies ConsentDialog;
}
