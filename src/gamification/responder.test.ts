import { describe, expect, it } from 'vitest';
import { isReservedHost } from '../platform/dsn.ts';
import { parseGamificationConfig } from './config.ts';
import { createLocalResponder } from './responder.ts';

const headers = { packageName: 'com.example.app', projectId: 'p-1', uuid: 'u-1' };

describe('the in-app responder', () => {
  it.each([
    ['uuid', { packageName: 'a', projectId: 'b' }],
    ['projectId', { packageName: 'a', uuid: 'c' }],
    ['packageName', { projectId: 'b', uuid: 'c' }],
    ['every header', undefined],
  ])('answers 400 without %s', async (_name, sent) => {
    const answer = await createLocalResponder().get('/gamification_banner', sent);
    expect(answer).toEqual({ status: 400, headers: {}, body: 'Headers are not found' });
  });

  it('answers the fixed banner, enabled for no screen', async () => {
    const answer = await createLocalResponder().get('/gamification_banner', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ 'content-type': 'application/json' });
    const json = JSON.parse(answer.body);
    expect(json).toMatchObject({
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
      isEnabled: true,
      activityPaths: [],
    });
    expect(isReservedHost(new URL(json.url).hostname)).toBe(true);
    expect(parseGamificationConfig(json).type).toBe('banner');
  });

  it('answers the fixed icon under its own path', async () => {
    const answer = await createLocalResponder().get(
      'https://service.invalid/v1/gamification_icon?x=1',
      headers,
    );
    const json = JSON.parse(answer.body);
    expect(json).toMatchObject({
      type: 'icon',
      title: 'Title',
      location: 'left',
      titleColor: '000000',
      iconColor: 'FFFFFF',
      themeColor: '2773FF',
      titleFonts: 'Roboto',
      titleSize: 16,
      isEnabled: true,
      activityPaths: ['/audioPlayer'],
    });
    expect(isReservedHost(new URL(json.url).hostname)).toBe(true);
    expect(isReservedHost(new URL(json.imageUrl).hostname)).toBe(true);
    expect(parseGamificationConfig(json).type).toBe('icon');
  });

  it('answers 404 for any other path', async () => {
    expect(await createLocalResponder().get('/gamification', headers)).toEqual({
      status: 404,
      headers: {},
      body: 'Not found',
    });
  });

  it.each(['banner', 'icon'] as const)(
    'answers the %s on the given screens under a preview override',
    async (type) => {
      const responder = createLocalResponder({ type, activityPaths: ['/about'] });
      const json = JSON.parse((await responder.get('/gamification_banner', headers)).body);
      expect(json).toMatchObject({ type, activityPaths: ['/about'] });
    },
  );
});
