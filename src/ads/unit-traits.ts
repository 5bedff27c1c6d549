// Loaded with the ad code: the traits of each unit variant that only the start-up of the networks and the
// interstitial decision ask. The placement keys, which the first screen needs, stay in `registries.ts`.
import type { AdUnit } from './registries.ts';

export type AdNetwork = 'AdMob' | 'AppLovin MAX';
/** The text the event reporter takes for an interstitial impression. */
export type NetworkKey = 'admob' | 'applovin';

interface UnitTraits {
  readonly networkKey: NetworkKey | undefined;
  readonly network: AdNetwork;
}

const TRAITS = {
  AdMobBannerUnit: { networkKey: undefined, network: 'AdMob' },
  AppLovinBannerUnit: { networkKey: undefined, network: 'AppLovin MAX' },
  AdMobInterstitialUnit: { networkKey: 'admob', network: 'AdMob' },
  AppLovinInterstitialUnit: { networkKey: 'applovin', network: 'AppLovin MAX' },
  AdMobNativeUnit: { networkKey: undefined, network: 'AdMob' },
} as const satisfies Record<AdUnit['variant'], UnitTraits>;

type Traits<U extends AdUnit> = (typeof TRAITS)[U['variant']];

/** Only interstitial units have one; the other formats answer undefined. */
export function networkKey<U extends AdUnit>(unit: U): Traits<U>['networkKey'] {
  return TRAITS[unit.variant].networkKey as Traits<U>['networkKey'];
}

export function adNetwork(unit: AdUnit): AdNetwork {
  return TRAITS[unit.variant].network;
}

export function isAdMob(unit: AdUnit): boolean {
  return adNetwork(unit) === 'AdMob';
}

export function isAppLovin(unit: AdUnit): boolean {
  return adNetwork(unit) === 'AppLovin MAX';
}
