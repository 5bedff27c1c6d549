// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './index.ts';

describe('browser URL launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://example.org', true],
    ['TEL:+911', true],
    ['mailto:a@b.example', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
  ])('can launch %s: %s', async (url, answer) => {
    expect(await browserUrlLauncher.canLaunch(url)).toBe(answer);
  });

  it('opens web addresses in a new context that cannot reach back', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await browserUrlLauncher.launch('https://example.org/x', 'externalApplication');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
  });

  it('refuses to run an address that is not handed to another app', async () => {
    await expect(browserUrlLauncher.launch('javascript:alert(1)', 'platformDefault')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
  });
});
