// The push start-up and the opened-notification handler, loaded after the first screen.
import type { CatalogueEntry } from '../core/catalogue.ts';
import { developerLog } from '../core/log.ts';
import { navigateTo } from '../core/navigation-coordinator.ts';
import { resolveNotificationLink } from '../screens/links/builder-link.ts';
import type { PushContext } from './push.ts';

/** The in-app-message trigger whose message asks iOS users to allow notifications. */
export const PROMPT_TRIGGER = { key: 'prompt_ios', value: 'true' } as const;

/** What a tapped notification leads to, decided once from what the push service handed over. */
export type NotificationTarget =
  | { readonly kind: 'web'; readonly address: string }
  | { readonly kind: 'activity'; readonly entry: CatalogueEntry }
  | { readonly kind: 'none' };

const NONE: NotificationTarget = { kind: 'none' };

/** Only these prefixes, in this case, go out to the launcher. */
const webPrefixes = ['https://', 'http://'];

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The notification comes from outside the app (a native SDK's parse of a payload), so nothing about its
 * shape is taken on trust. A launch address, if there is one, decides alone: the additional data is read
 * only when there is none.
 */
export function notificationTarget(
  notification: unknown,
  activities: readonly CatalogueEntry[],
): NotificationTarget {
  if (!isRecord(notification)) return NONE;
  const { launchUrl, additionalData } = notification;
  if (launchUrl !== undefined && launchUrl !== null) {
    if (typeof launchUrl !== 'string') return NONE;
    return webPrefixes.some((prefix) => launchUrl.startsWith(prefix))
      ? { kind: 'web', address: launchUrl }
      : NONE;
  }
  if (!isRecord(additionalData) || !Object.hasOwn(additionalData, 'path')) return NONE;
  const path = additionalData.path;
  if (typeof path !== 'string') return NONE;
  const entry = resolveNotificationLink(path, { activities });
  return entry ? { kind: 'activity', entry } : NONE;
}

/** Carries out what a tapped notification leads to; a notification that leads nowhere is ignored. */
export async function openNotification(context: PushContext, notification: unknown): Promise<void> {
  const target = notificationTarget(notification, context.activities);
  switch (target.kind) {
    case 'web':
      if (await context.urlLauncher.canLaunch(target.address)) {
        await context.urlLauncher.launch(target.address, 'platformDefault');
      }
      return;
    case 'activity':
      // The navigator of this moment: the tap may arrive before the first screen is up.
      await navigateTo(context.coordinator, target.entry.descriptor, context.currentNavigator());
      return;
    case 'none':
      return;
  }
}

/** The start-up calls, in this order and none awaited: the push service queues them itself. */
export function registerForPush(context: PushContext): void {
  const { push } = context;
  push.setAppId(context.appId);
  push.addTrigger(PROMPT_TRIGGER.key, PROMPT_TRIGGER.value);
  // Whether the user allows notifications changes nothing in the app.
  push
    .promptForPermission(false)
    .catch((error: unknown) => developerLog(`The notification permission prompt failed: ${String(error)}`));
  push.setNotificationOpenedHandler((notification) => {
    openNotification(context, notification).catch((error: unknown) =>
      developerLog(`An opened notification could not be followed: ${String(error)}`),
    );
  });
}
