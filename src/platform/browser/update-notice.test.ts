// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showUpdateNotice, updateText } from './update-notice.ts';

describe('the update notice', () => {
  it('puts its status region in first, then the text and a Reload button, and takes no focus', async () => {
    document.body.innerHTML = '<button id="reading">A tile</button>';
    document.getElementById('reading')?.focus();
    const reload = vi.fn();
    const shown = showUpdateNotice(reload);
    const status = document.querySelector('[role="status"]');
    expect(status?.closest('aside')?.getAttribute('aria-label')).toBe('App update');
    expect(status?.textContent).toBe('');
    await shown;
    expect(status?.textContent).toContain(updateText);
    const button = status?.querySelector('button');
    expect(button?.type).toBe('button');
    expect(button?.textContent).toBe('Reload');
    expect(document.activeElement?.id).toBe('reading');
    expect(reload).not.toHaveBeenCalled();
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is shown once, however often a new version is announced', async () => {
    document.body.innerHTML = '';
    await showUpdateNotice(() => {});
    await showUpdateNotice(() => {});
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});
