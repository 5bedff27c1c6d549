/*
 * Calls the crash-report helpers directly on plain objects and checks the values they produce. The
 * first group builds the release and the options from the test configuration. The second runs the
 * before-send hook and pins both the resulting tags and whether the caller gets a copy or its own
 * event back.
 */
import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { CrashOptions } from '../platform/ports.ts';
import { configureCrashOptions, releaseOf, tagActivity } from './crash-reporting.ts';

describe('crash-report options', () => {
  const config = materialised();

  it('joins the release from package, version, decimal version code and builder version', () => {
    expect(releaseOf(config)).toBe('com.brisklane.fernquiz+1.0.2+2006@2.64.13');
  });

  it('sets exactly the DSN, release, before-send hook and sample rate', () => {
    const options: CrashOptions = {};
    configureCrashOptions(options, config);
    // Sorting the keys makes the order of assignment irrelevant, while any additional option would
    // still fail here.
    expect(Object.keys(options).sort()).toEqual(['beforeSend', 'dsn', 'release', 'sampleRate']);
    expect(options).toMatchObject({ dsn: config.crashReporting.dsn, sampleRate: 0.1 });
  });
});

describe('before-send hook', () => {
  it.each([
    ['a text hint on an event without tags', {}, '/about', { activity: '/about' }],
    [
      'a text hint replaces an earlier activity',
      { tags: { activity: 'old', os: 'android' } },
      'new',
      { activity: 'new', os: 'android' },
    ],
    [
      'a hint map keeps the tags',
      { tags: { os: 'ios' } },
      { exception: 'Error when navigating to webPage' },
      { os: 'ios' },
    ],
    ['no hint keeps the event as it is', {}, undefined, undefined],
  ])('%s', (_name, event, hint, tags) => {
    // The hook writes into the tags of an event that already has them, so a clone keeps the table
    // row unchanged.
    const sent = tagActivity(structuredClone(event), hint);
    expect(sent).not.toBeNull();
    expect(sent.tags).toEqual(tags);
  });

  it('copies an event without tags, and hands back any other event itself', () => {
    const untagged = { message: 'x' };
    const copy = tagActivity(untagged, 'Series');
    expect(copy).not.toBe(untagged);
    expect(untagged).toEqual({ message: 'x' });
    expect(copy).toEqual({ message: 'x', tags: { activity: 'Series' } });

    const tagged = { message: 'y', tags: { os: 'ios' } };
    // Only identity is checked: this call has also added activity "Series" to the event's own
    // tags.
    expect(tagActivity(tagged, 'Series')).toBe(tagged);
    // A hint that is not text returns before the tags are looked at.
    expect(tagActivity(untagged, { exception: 'e' })).toBe(untagged);
    expect(tagActivity(untagged, 42)).toBe(untagged);
  });
});
