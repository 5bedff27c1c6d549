import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { installLogSinks } from '../core/log.ts';
import { openPreferenceStore } from '../core/preferences.ts';
import type { HttpClient, HttpResponse } from '../platform/ports.ts';
import { GamificationRepository, INSTALLATION_ID_KEY } from './repository.ts';
import { createLocalResponder } from './responder.ts';

let developer: string[];
beforeEach(() => {
  developer = [];
  installLogSinks({ console: () => {}, developer: (text) => void developer.push(text) });
});
afterEach(() => installLogSinks({ console: () => {}, developer: () => {} }));

function setUp(responder: HttpClient = createLocalResponder(), backend = createMemoryPreferences()) {
  const requests: { url: string; headers: Readonly<Record<string, string>> | undefined }[] = [];
  let ids = 0;
  const repository = new GamificationRepository({
    packageName: 'com.example.app',
    projectId: 'project-7',
    preferences: openPreferenceStore(backend),
    responder: {
      get(url, headers) {
        requests.push({ url, headers });
        return responder.get(url, headers);
      },
    },
    newId: () => fakeId(++ids),
  });
  return { repository, requests, backend };
}

/** Made-up version-1 UUIDs, told apart by their last digits. */
const fakeId = (n: number) => `00000000-0000-1000-8000-${String(n).padStart(12, '0')}`;

const answering = (response: HttpResponse): HttpClient => ({ get: async () => response });

describe('GamificationRepository', () => {
  it('asks with the three headers and parses the answer', async () => {
    const { repository, requests } = setUp();
    const config = await repository.getConfig();
    expect(config).toMatchObject({ type: 'banner', isEnabled: true, activityPaths: [] });
    expect(requests).toEqual([
      {
        url: '/gamification_banner',
        headers: { packageName: 'com.example.app', projectId: 'project-7', uuid: fakeId(1) },
      },
    ]);
    expect(developer).toEqual([]);
  });

  it('creates the installation id once and keeps it, also across overlapping polls and launches', async () => {
    const { repository, requests, backend } = setUp();
    await Promise.all([repository.getConfig(), repository.getConfig()]);
    expect(backend.stored.get(INSTALLATION_ID_KEY)).toEqual({ type: 'text', value: fakeId(1) });
    expect(requests.map((r) => r.headers?.uuid)).toEqual([fakeId(1), fakeId(1)]);

    const relaunched = setUp(
      createLocalResponder(),
      createMemoryPreferences(Object.fromEntries(backend.stored)),
    );
    await relaunched.repository.getConfig();
    expect(relaunched.requests[0]?.headers?.uuid).toBe(fakeId(1));
  });

  it('makes version-1 ids by default', async () => {
    const backend = createMemoryPreferences();
    const repository = new GamificationRepository({
      packageName: 'p',
      projectId: 'q',
      preferences: openPreferenceStore(backend),
      responder: createLocalResponder(),
    });
    const id = await repository.installationId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  const v1 = 'c232ab00-9414-11ec-b3c8-9f68deced846';
  it.each<[string, string]>([
    ['a UUID followed by CR LF', `${v1}\r\n`],
    ['a UUID behind a space', ` ${v1}`],
    ['a header injection', `${v1}\r\nX-Other: 1`],
    ['an empty text', ''],
    ['a UUID without its hyphens', v1.replaceAll('-', '')],
    ['a version-4 UUID', '1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['the nil UUID', '00000000-0000-0000-0000-000000000000'],
    ['a UUID in braces', `{${v1}}`],
    ['some other text', 'installation'],
  ])('replaces a stored id that is %s with a new one, and sends only that', async (_name, stored) => {
    const backend = createMemoryPreferences({ [INSTALLATION_ID_KEY]: { type: 'text', value: stored } });
    const { repository, requests } = setUp(createLocalResponder(), backend);
    expect(await repository.getConfig()).toBeDefined();
    expect(requests.map((r) => r.headers?.uuid)).toEqual([fakeId(1)]);
    expect(backend.stored.get(INSTALLATION_ID_KEY)).toEqual({ type: 'text', value: fakeId(1) });
  });

  it.each([v1, v1.toUpperCase()])('keeps a stored version-1 UUID %s as it is', async (stored) => {
    const backend = createMemoryPreferences({ [INSTALLATION_ID_KEY]: { type: 'text', value: stored } });
    const { repository, requests } = setUp(createLocalResponder(), backend);
    await repository.getConfig();
    expect(requests[0]?.headers?.uuid).toBe(stored);
  });

  it('sends nothing when the id cannot be stored, and tries again at the next poll', async () => {
    const backend = createMemoryPreferences({}, { failWrites: new Error('storage is full') });
    const { repository, requests } = setUp(createLocalResponder(), backend);
    expect(await repository.getConfig()).toBeUndefined();
    expect(requests).toEqual([]);
    expect(developer).toEqual(['GamificationRepository.getConfig() error: Error: storage is full']);
    backend.failWrites = undefined;
    expect(await repository.getConfig()).toBeDefined();
    expect(requests[0]?.headers?.uuid).toBe(fakeId(2));
  });

  it.each<[string, HttpResponse, string]>([
    [
      'a status other than 200',
      { status: 400, headers: {}, body: 'Headers are not found' },
      'Error: Headers are not found',
    ],
    ['a 201', { status: 201, headers: {}, body: '{}' }, 'Error: {}'],
    ['a body that is no JSON', { status: 200, headers: {}, body: '<html>' }, 'SyntaxError'],
    [
      'an invalid configuration',
      { status: 200, headers: {}, body: '{"isEnabled": true, "type": "popup", "activityPaths": []}' },
      'popup is not a valid GamificationType',
    ],
  ])('answers nothing after %s, with the developer-log line', async (_name, response, error) => {
    const { repository } = setUp(answering(response));
    expect(await repository.getConfig()).toBeUndefined();
    expect(developer).toHaveLength(1);
    expect(developer[0]).toMatch(/^GamificationRepository\.getConfig\(\) error: /);
    expect(developer[0]).toContain(error);
  });

  it('answers nothing when the responder cannot be reached', async () => {
    const { repository } = setUp({ get: () => Promise.reject(new Error('offline')) });
    expect(await repository.getConfig()).toBeUndefined();
    expect(developer).toEqual(['GamificationRepository.getConfig() error: Error: offline']);
  });
});
