// Loaded with the first Share.
import type { AppConfig } from '../../core/catalogue.ts';
import type { RootScope } from '../../core/root-scope.ts';

/** Google Play's details page of the app. */
export function storePageAddress(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

export function shareSubject(config: Pick<AppConfig, 'appName'>): string {
  return `Check out ${config.appName} on Google Play!`;
}

/**
 * Hands the store address to the share sheet. A failure is left to surface as an uncaught error, which
 * crash reporting records.
 */
export function shareApp(scope: RootScope, anchor: Element | null): Promise<void> {
  const box = scope.os === 'ios' ? anchor?.getBoundingClientRect() : undefined;
  return scope.platform.shareSheet.share({
    text: storePageAddress(scope.config.packageName),
    subject: shareSubject(scope.config),
    ...(box ? { anchor: { x: box.x, y: box.y, width: box.width, height: box.height } } : {}),
  });
}
