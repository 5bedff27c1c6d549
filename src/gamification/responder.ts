// Loaded with the first poll. The in-app responder that stands where the builder's overlay service
// would be: the same request, the same answers, and no network.
import type { HttpClient, HttpResponse } from '../platform/ports.ts';

/** What the responder answers for "/gamification_banner" instead of its fixed banner (a preview aid). */
export interface ResponderOverride {
  readonly type: 'banner' | 'icon';
  readonly activityPaths: readonly string[];
}

// Placeholder addresses on a reserved host: a build that keeps them never sends anything anywhere.
export const PLACEHOLDER_PAGE = 'https://gamification.invalid/offer';
export const PLACEHOLDER_IMAGE = 'https://gamification.invalid/icon.png';

const REQUIRED_HEADERS = ['uuid', 'projectId', 'packageName'];

function bannerAnswer(activityPaths: readonly string[]) {
  return {
    type: 'banner',
    title: 'Title',
    text: 'Some text',
    buttonText: 'Some button text',
    titleColor: '2773FF',
    textColor: '000000',
    themeColor: 'FFFFFF',
    buttonColor: '00C64F',
    buttonTextColor: 'FFFFFF',
    titleFonts: 'Roboto',
    titleSize: 18,
    textFonts: 'Roboto',
    textSize: 14,
    url: PLACEHOLDER_PAGE,
    isEnabled: true,
    activityPaths,
  };
}

function iconAnswer(activityPaths: readonly string[]) {
  return {
    type: 'icon',
    title: 'Title',
    imageUrl: PLACEHOLDER_IMAGE,
    location: 'left',
    titleColor: '000000',
    iconColor: 'FFFFFF',
    themeColor: '2773FF',
    titleFonts: 'Roboto',
    titleSize: 16,
    isEnabled: true,
    url: PLACEHOLDER_PAGE,
    activityPaths,
  };
}

const json = (body: object): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Answers GETs as the overlay service does; header names match in any case, as in HTTP. */
export function createLocalResponder(override?: ResponderOverride): HttpClient {
  return {
    async get(url, headers = {}) {
      const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
      if (REQUIRED_HEADERS.some((name) => !names.has(name.toLowerCase()))) {
        return { status: 400, headers: {}, body: 'Headers are not found' };
      }
      if (url.includes('/gamification_banner')) {
        if (override?.type === 'icon') return json(iconAnswer(override.activityPaths));
        return json(bannerAnswer(override?.activityPaths ?? []));
      }
      if (url.includes('/gamification_icon')) return json(iconAnswer(['/audioPlayer']));
      return { status: 404, headers: {}, body: 'Not found' };
    },
  };
}
