// The developer panel beside the previewed app: the journal, newest entry last.
import { JOURNAL_LIMIT, type JournalEntry, journalEntries, onJournal } from './journal.ts';

/**
 * Draws the journal as a fixed side panel: existing entries are listed on mounting, then a
 * subscription appends new ones and drops the oldest. The panel's width and the page's right
 * offset use the same min(40vw,520px) and must change together; a 1200px window gives 480px, and
 * from 1300px it stays at 520px. Below 1000px the panel is hidden but still updated.
 */
const style = `
.journal-panel{position:fixed;top:0;right:0;bottom:0;width:min(40vw,520px);overflow:auto;margin:0;padding:8px 12px;
  background:#111;color:#ddd;font:12px/1.4 ui-monospace,monospace;border-left:1px solid #444;z-index:2147483000}
.journal-panel h2{font-size:13px;margin:4px 0 8px;color:#fff}
.journal-panel ol{list-style:none;margin:0;padding:0}
.journal-panel li{padding:2px 0;border-bottom:1px solid #222;white-space:pre-wrap;word-break:break-word}
.journal-panel .svc{color:#8fd3ff}.journal-panel .call{color:#ffd479}
@media (max-width: 999px){.journal-panel{display:none}}
@media (min-width: 1000px){body.has-journal-panel .route-page,body.has-journal-panel .drawer::backdrop{right:min(40vw,520px)}}
`;

/**
 * Journaled values go in through textContent and as a string to append(), so markup inside them
 * shows as text and is not parsed.
 */
function row(entry: JournalEntry): HTMLLIElement {
  const li = document.createElement('li');
  const svc = document.createElement('span');
  svc.className = 'svc';
  svc.textContent = entry.service;
  const call = document.createElement('span');
  call.className = 'call';
  call.textContent = `.${entry.call}`;
  li.append(svc, call, ` ${JSON.stringify(entry.args)}`);
  return li;
}

/** `rows` is how many of the newest entries the panel shows: as many as the journal keeps. */
export function mountDevPanel(rows: number = JOURNAL_LIMIT): void {
  const css = document.createElement('style');
  css.textContent = style;
  const panel = document.createElement('aside');
  panel.className = 'journal-panel';
  panel.setAttribute('aria-label', 'Preview journal');
  const heading = document.createElement('h2');
  heading.textContent = 'Preview journal';
  const list = document.createElement('ol');
  list.append(...journalEntries().slice(-rows).map(row));
  panel.append(heading, list);
  document.head.append(css);
  document.body.append(panel);
  document.body.classList.add('has-journal-panel');
  // Subscribing in the same synchronous run that listed the existing entries leaves no gap in
  // which an entry could be missed.
  onJournal((entry) => {
    list.append(row(entry));
    // The panel shows what the journal keeps.
    while (list.childElementCount > rows) list.firstElementChild?.remove();
    // Set after the row is added and old ones are removed, so that scrollHeight already counts the
    // new entry.
    panel.scrollTop = panel.scrollHeight;
  });
}
