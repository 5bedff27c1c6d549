import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { type ActivityDescriptor, routeDescriptorMap, type Theme } from './catalogue.ts';
import { Navigator } from './navigator.ts';
import { argbToHexRgb, type SystemBarStyle, SystemBarsObserver, systemBarStyle } from './system-bars.ts';

const config = materialised();
const descriptors = routeDescriptorMap(config);
const byTitle = (title: string) =>
  [...descriptors.values()].find((d) => d.title === title) as ActivityDescriptor;
const themeOf = (name: string) => descriptors.get(name)?.activityTheme ?? config.theme;

describe('system bar style', () => {
  it.each([
    ['Tolvane', '#1531DA', 'light', 'FF000000'],
    ['Solved Questions', '#D5203A', 'light', 'FF000000'],
    ['Analogy', '#1B30DA', 'light', 'FF000000'],
    // A web address and About carry no app-bar override: the primary colour, and the system's own bar.
    ['Kerala', '#206150', 'light', undefined],
    ['About', '#206150', 'light', undefined],
  ])('%s: status bar %s with %s icons, navigation bar %s', (title, status, icons, navigation) => {
    const style = systemBarStyle(byTitle(title).activityTheme ?? config.theme);
    expect(argbToHexRgb(style.statusBarColour)).toBe(status);
    expect(style.statusBarIcons).toBe(icons);
    expect(style.navigationBarColour).toBe(navigation);
  });

  it('gives dark icons on a light primary colour', () => {
    const light: Theme = {
      ...config.theme,
      colorScheme: { ...config.theme.colorScheme, primary: 'FFF5F5F5' },
    };
    expect(systemBarStyle(light).statusBarIcons).toBe('dark');
  });
});

describe('system bars follow the page on top', () => {
  function setUp() {
    const applied: string[] = [];
    const routes = (name: string) => (descriptors.has(name) ? () => name : undefined);
    const observer = new SystemBarsObserver(
      () => navigator.stack.value,
      themeOf,
      (style: SystemBarStyle) => void applied.push(argbToHexRgb(style.statusBarColour)),
    );
    const navigator: Navigator = new Navigator(routes, [observer]);
    return { navigator, applied };
  }

  it('on push and on pop, from the nearest named page, and not for a dialog', () => {
    const { navigator, applied } = setUp();
    navigator.pushNamed(byTitle('Tolvane').route);
    navigator.pushNamed(byTitle('Solved Questions').route);
    navigator.pushNamed(byTitle('Kerala').route);
    navigator.pop();
    navigator.pushNamed(byTitle('Analogy').route);
    // A further page of the archive, and a drawer over it, keep the archive's colours.
    navigator.push({ kind: 'page', build: () => 'page two' });
    navigator.push({ kind: 'dialog', build: () => 'drawer' });
    navigator.pop();
    navigator.pop();
    navigator.pop();
    expect(applied).toEqual(['#1531DA', '#D5203A', '#206150', '#D5203A', '#1B30DA', '#D5203A']);
  });
});
