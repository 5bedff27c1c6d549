/*
 * Checks how the actions of an app bar are gathered from an activity's descriptor and then divided
 * between icons and an overflow menu. The descriptors come from the real configuration, with
 * single fields replaced where a case needs it. Results are compared as lists of names, so both
 * membership and order count.
 */
import { describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { type AppBarAction, actionName, collectActions, layoutActions } from './app-bar-actions.ts';
import { type ActivityDescriptor, findEntry } from './catalogue.ts';
import type { RootScope } from './root-scope.ts';

const config = materialised();
/**
 * Key, menu text and tooltip share one name, so a result reads the same whichever of them
 * `actionName` picks. Without a tooltip the property is left out altogether, not set to undefined.
 */
const action = (name: string, tooltip = true): AppBarAction => ({
  key: name,
  icon: 'info',
  menuText: name,
  ...(tooltip ? { tooltip: name } : {}),
  run: () => {},
});
const names = (actions: readonly AppBarAction[]) => actions.map(actionName);

describe('app bar actions', () => {
  const web = findEntry(config, '/website_1645373008_b4fd52b006').descriptor;
  const home = findEntry(config, '/dashboard_1644196277_dfba1066be').descriptor;
  const about = findEntry(config, '/about').descriptor;

  it('collects Search, own, configured, Share, About in that order', () => {
    // This activity has no search source of its own, so one is added; without it the Search action
    // passed in would be dropped.
    const withCustom = {
      ...web,
      searchSource: 'activityTags',
      appBarActions: [
        { icon: 58771, tooltip: 'Custom one', text: 'Custom one', link: 'quorvelV3:///about' },
        { icon: 1, text: 'Custom two', link: 'https://example.org' },
      ],
    } as ActivityDescriptor;
    const actions = collectActions(withCustom, { search: action('Search'), own: [action('Refresh')] });
    // The second configured action has no tooltip and is listed by its text. Share is missing
    // because none was passed in.
    expect(names(actions)).toEqual(['Search', 'Refresh', 'Custom one', 'Custom two', 'About']);
  });

  it('a configured action follows its link by the app link rule, in the external-application mode', async () => {
    const follow = vi.fn(async () => {});
    // Only this exact text yields a link to follow, so the call to `follow` proves that the
    // configured link arrived unchanged.
    const read = vi.fn((text: string) => (text === 'market://details?id=x' ? { follow } : undefined));
    // The scope holds nothing but the link reader's loader, so an action that reached for another
    // service would fail here.
    const scope = { services: { loadLinkReader: vi.fn(async () => read) } } as unknown as RootScope;
    const configured = {
      ...web,
      appBarActions: [{ icon: 1, text: 'Rate us', link: 'market://details?id=x' }],
    };
    const [rate] = collectActions(configured as ActivityDescriptor);
    await rate?.run({ scope, anchor: null });
    expect(scope.services.loadLinkReader).toHaveBeenCalledWith(scope);
    expect(follow).toHaveBeenCalledExactlyOnceWith('externalApplication');
  });

  it('offers Search only where the activity has a search source, and no About on About', () => {
    expect(names(collectActions(web, { search: action('Search') }))).toEqual(['About']);
    expect(names(collectActions(home, { search: action('Search'), share: action('Share') }))).toEqual([
      'Search',
      'Share',
      'About',
    ]);
    expect(names(collectActions(about))).toEqual([]);
  });

  // With no slot count given, three places are available. Three actions fill them; a fourth makes
  // the menu necessary, which takes one place and leaves two icons.
  it.each([
    [3, ['a', 'b', 'c'], []],
    [4, ['a', 'b'], ['c', 'd']],
    [5, ['a', 'b'], ['c', 'd', 'e']],
  ])('lays out %i actions as icons %j and overflow %j', (count, icons, overflow) => {
    const actions = ['a', 'b', 'c', 'd', 'e'].slice(0, count).map((n) => action(n));
    const layout = layoutActions(actions);
    expect(names(layout.icons)).toEqual(icons);
    expect(names(layout.overflow)).toEqual(overflow);
  });

  // The menu button uses a slot as well: three actions in two slots give one icon and two menu
  // entries. A single action in a single slot needs no menu and stays an icon, while with zero
  // slots everything goes to the overflow.
  it.each([
    [3, 2, ['a'], ['b', 'c']],
    [3, 1, [], ['a', 'b', 'c']],
    [1, 1, ['a'], []],
    [2, 0, [], ['a', 'b']],
    [4, 2, ['a'], ['b', 'c', 'd']],
    [2, 5, ['a', 'b'], []],
  ])(
    'in a bar with room for fewer icons, lays out %i actions in %i slots as %j and overflow %j',
    (count, slots, icons, overflow) => {
      const actions = ['a', 'b', 'c', 'd', 'e'].slice(0, count).map((n) => action(n));
      const layout = layoutActions(actions, slots);
      expect(names(layout.icons)).toEqual(icons);
      expect(names(layout.overflow)).toEqual(overflow);
    },
  );

  it('names an action without a tooltip by its menu text', () => {
    expect(actionName(action('About', false))).toBe('About');
  });
});
