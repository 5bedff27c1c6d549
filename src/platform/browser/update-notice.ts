// The message that a new version of the web app is ready, drawn by the binding that hears of it, as a
// browser draws its own prompts. It never takes focus and never reloads by itself: the user reloads when
// they choose to, and can go on reading meanwhile. Plain DOM with its stylesheet as text, so that its
// chunk brings nothing else along.
import styles from './update-notice.css?inline';

export const updateText = 'Update available';

/**
 * Shows the message over the app, outside its screens; a second call leaves the first in place. The
 * status region is in the page before its text is, so that screen readers announce the text. Resolves
 * once the text is in.
 */
export function showUpdateNotice(reload: () => void, host: HTMLElement = document.body): Promise<void> {
  if (host.querySelector(':scope > .update-notice')) return Promise.resolve();
  const doc = host.ownerDocument;
  const notice = doc.createElement('aside');
  notice.className = 'update-notice';
  notice.setAttribute('aria-label', 'App update');
  const style = doc.createElement('style');
  style.textContent = styles;
  const status = doc.createElement('div');
  status.setAttribute('role', 'status');
  notice.append(style, status);
  host.append(notice);
  return new Promise((done) =>
    setTimeout(() => {
      const body = doc.createElement('p');
      body.className = 'update-notice-body';
      const text = doc.createElement('span');
      text.textContent = updateText;
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'update-notice-action';
      button.textContent = 'Reload';
      button.addEventListener('click', () => reload());
      body.append(text, button);
      status.append(body);
      done();
    }, 100),
  );
}
