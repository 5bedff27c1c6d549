// This module is on the first-load path: the home dashboard offers Share, whose code loads with its first use.
import type { AppBarAction } from '../../core/app-bar-actions.ts';
import { loadPart } from '../../platform/load-part.ts';

export const shareAction: AppBarAction = {
  key: 'share',
  icon: 'share',
  tooltip: 'Share',
  menuText: 'Share',
  run: ({ scope, anchor }) => loadPart(() => import('./share.ts')).then((m) => m.shareApp(scope, anchor)),
};
