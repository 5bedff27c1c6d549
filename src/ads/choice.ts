// The choice of a banner or native unit for a screen; loaded with the ad formats.
import type {
  ActivityDescriptor,
  BannerAdUnit,
  DashboardDescriptor,
  NativeAdUnit,
} from '../core/catalogue.ts';
import type { AdUnitRegistry } from '../core/root-scope.ts';

/** Answers a whole number in 0..bound-1, each equally likely. */
export type RandomIndex = (bound: number) => number;
/** Makes a new random source; one is made for every shuffle. */
export type RandomSourceFactory = () => RandomIndex;

const WORD_RANGE = 2 ** 32;

/** A source over the system's cryptographic generator, without modulo bias. */
export const systemRandomSource: RandomSourceFactory = () => {
  const word = new Uint32Array(1);
  return (bound) => {
    if (!(Number.isSafeInteger(bound) && bound > 0 && bound <= WORD_RANGE)) {
      throw new RangeError(`A random index needs a bound in 1..2^32, not ${bound}`);
    }
    // Words at or above the largest multiple of `bound` would favour the low indices.
    const limit = WORD_RANGE - (WORD_RANGE % bound);
    let value: number;
    do value = crypto.getRandomValues(word)[0] ?? 0;
    while (value >= limit);
    return value % bound;
  };
};

/** A shuffled copy (Fisher–Yates); `items` is left as it was. */
export function shuffled<T>(items: readonly T[], random: RandomIndex): T[] {
  const list = [...items];
  for (let i = list.length - 1; i >= 1; i--) {
    const j = random(i + 1);
    if (!(Number.isInteger(j) && j >= 0 && j <= i)) {
      throw new RangeError(`A random source answered ${j} for an index in 0..${i}`);
    }
    const item = list[i] as T;
    list[i] = list[j] as T;
    list[j] = item;
  }
  return list;
}

function pickAtRandom<U>(units: readonly U[], newRandomSource: RandomSourceFactory): U | undefined {
  if (units.length === 0) return undefined;
  return shuffled(units, newRandomSource())[0];
}

/** The unit of a banner slot, chosen anew at every build; none when the activity has no slot. */
export function chooseBanner(
  registry: AdUnitRegistry<BannerAdUnit>,
  descriptor: ActivityDescriptor,
  newRandomSource: RandomSourceFactory = systemRandomSource,
): BannerAdUnit | undefined {
  if (!descriptor.showBanner) return undefined;
  return pickAtRandom(registry.eligible(descriptor.bannerNetworks), newRandomSource);
}

/** The unit of a native card, chosen anew at every build; none when the dashboard lists no networks. */
export function chooseNative(
  registry: AdUnitRegistry<NativeAdUnit>,
  dashboard: DashboardDescriptor,
  newRandomSource: RandomSourceFactory = systemRandomSource,
): NativeAdUnit | undefined {
  const networks = dashboard.nativeAdNetworks?.networks;
  if (!networks) return undefined;
  return pickAtRandom(registry.eligible(networks), newRandomSource);
}
