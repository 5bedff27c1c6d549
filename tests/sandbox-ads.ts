// What the tests of the preview's sandbox ad SDKs share: the SDKs under given switches, this build's unit
// ids, and requests and listeners that write down what they hear.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { browserClock } from '../src/platform/browser/clock.ts';
import type { AppLovinInterstitialListener } from '../src/platform/ports.ts';
import { createPreviewAdSdks } from '../src/platform/preview/ads.ts';
import { journalEntries } from '../src/platform/preview/journal.ts';
import { readSwitches } from '../src/platform/preview/switches.ts';
import { appConfigData } from './config-files.ts';
import { installModalDialogStandIn } from './fakes/modal-dialog.ts';

const data = appConfigData();
const appLovin = data.interstitialAdUnits.find((u) => u.variant === 'AppLovinInterstitialUnit');
if (!appLovin || !('sdkKey' in appLovin)) throw new Error('The fixture has an AppLovin unit with an SDK key');
export const { sdkKey } = appLovin;
export const maxUnit = appLovin.unitId;
// biome-ignore lint/style/noNonNullAssertion: the build's configuration has banner units.
export const adMobUnit = data.bannerAdUnits[0]!.unitId;
export const testDeviceId = '0123456789ABCDEF0123456789ABCDEF';

/** The full-screen ads' history entry is the views' business (ad-views.test.ts); here it is never added. */
export const sdks = (search = '') =>
  createPreviewAdSdks(readSwitches(search), {
    clock: browserClock,
    document: () => document,
    history: { settled: () => new Promise(() => {}) },
  });
export const calls = () => journalEntries().map((e) => `${e.service}.${e.call}`);
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
export const dialog = () => document.querySelector<HTMLElement>('dialog');
export const buttonNamed = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as
    | HTMLButtonElement
    | undefined;

export function bannerRequest(seen: string[], name = 'banner') {
  return {
    unitId: adMobUnit,
    size: { width: 320, height: 50 },
    onLoaded: () => seen.push(`${name} loaded`),
    onFailedToLoad: (e: { code: number }) => seen.push(`${name} failed ${e.code}`),
    onImpression: () => seen.push(`${name} impression`),
  };
}

export function maxListener(seen: string[], name = 'max'): AppLovinInterstitialListener {
  const id = (unitId: string) => (unitId === maxUnit ? 'unit' : 'other');
  return {
    onLoaded: (ad) => seen.push(`${name} loaded ${id(ad.unitId)} ${ad.networkName}`),
    onLoadFailed: (unitId, code) => seen.push(`${name} failed ${id(unitId)} ${code}`),
    onDisplayed: (unitId) => seen.push(`${name} displayed ${id(unitId)}`),
    onHidden: (unitId) => seen.push(`${name} hidden ${id(unitId)}`),
    onDisplayFailed: (unitId, code) => seen.push(`${name} display failed ${id(unitId)} ${code}`),
    onClicked: () => seen.push(`${name} clicked`),
  };
}

/** Each test starts on fake time, with an empty journal and page, and the dialog stand-in jsdom lacks. */
export function useSandboxAds(): void {
  beforeAll(installModalDialogStandIn);
  beforeEach(() => {
    vi.useFakeTimers();
    window.__journal = [];
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
