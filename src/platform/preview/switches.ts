import type { OperatingSystem } from '../ports.ts';

/** Query switches that select the preview's platform and failure modes. */
export interface PreviewSwitches {
  os: OperatingSystem;
  /** `?ads=fail`: the ads start-up throws. */
  adsFail: boolean;
  /** `?firebase=fail`: Firebase cannot be initialised. */
  firebaseFail: boolean;
  /** `?prefs=unavailable`: the preference store cannot open; `?prefs=full`: every write fails. */
  prefs: 'ok' | 'unavailable' | 'full';
  /** `?share=fail`: the share sheet rejects. */
  shareFail: boolean;
  /** `?locale=he-IL`: stands in for the device's first preferred locale. */
  locale: string | undefined;
  /** `?panel=0` hides the journal panel. */
  panel: boolean;
}

export function readSwitches(search: string): PreviewSwitches {
  const q = new URLSearchParams(search);
  const os = q.get('os');
  const prefs = q.get('prefs');
  return {
    os: os === 'ios' || os === 'web' ? os : 'android',
    adsFail: q.get('ads') === 'fail',
    firebaseFail: q.get('firebase') === 'fail',
    prefs: prefs === 'unavailable' || prefs === 'full' ? prefs : 'ok',
    shareFail: q.get('share') === 'fail',
    locale: q.get('locale') ?? undefined,
    panel: q.get('panel') !== '0',
  };
}
