import { describe, expect, it } from 'vitest';
import { materialPaths } from './activity-icons-plugin.ts';

describe('materialPaths', () => {
  it('gives every Material icon the app draws the path data of its SVG file, and nothing else', () => {
    const paths = materialPaths();
    expect(Object.keys(paths).sort()).toEqual(
      ['arrowBack', 'close', 'info', 'menu', 'moreVert', 'refresh', 'search', 'share'].sort(),
    );
    for (const d of Object.values(paths)) expect(d).toMatch(/^M[\d.\-\s,a-zA-Z]+$/);
    expect(paths.share).toContain('M18 16.08');
  });
});
