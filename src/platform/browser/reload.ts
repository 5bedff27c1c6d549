// Reloading the page to recover from code that failed to download: after a new version was deployed the
// old page asks for files that no longer exist. Some engines keep a module that failed once as failed until
// the page is loaded anew, others fetch it again; the app tries once more in the page first, so a reload is
// what is left on either. It is asked for at most once in a row, and never while the server is out of reach.
import type { PageReload } from '../ports.ts';

const key = 'reload-resume';

/** The only state handed across the reload; sessionStorage keeps it for this tab only. */
function write(route: string | undefined): boolean {
  try {
    const value = JSON.stringify({ route: route ?? null });
    sessionStorage.setItem(key, value);
    return sessionStorage.getItem(key) === value;
  } catch {
    return false;
  }
}

function readOnce(): { route: string | undefined } | undefined {
  try {
    const raw = sessionStorage.getItem(key);
    if (raw === null) return undefined;
    sessionStorage.removeItem(key);
    // Any JSON value may be stored there; a primitive's missing field reads as undefined too.
    const route = (JSON.parse(raw) as { route?: unknown } | null)?.route;
    return { route: typeof route === 'string' ? route : undefined };
  } catch {
    return undefined;
  }
}

let recovering = false;

export const browserReload = {
  reloadOnce(route) {
    // Without a way to tell the next start, it could not tell that it had already reloaded.
    if (recovering || !write(route)) return false;
    location.reload();
    return true;
  },
  reload(route) {
    write(route);
    location.reload();
  },
  takeResume() {
    const resume = readOnce();
    if (!resume) return undefined;
    recovering = true;
    return resume.route;
  },
  loaded() {
    recovering = false;
  },
} satisfies PageReload;
