// This module is on the first-load path: the route table builds every screen through it.
import type { ComponentChild } from 'preact';
import type { AppBarAction } from '../core/app-bar-actions.ts';
import { collectActions } from '../core/app-bar-actions.ts';
import type { AboutDescriptor, ScreenBuilders, WebPageDescriptor } from '../core/catalogue.ts';
import { PageFrame } from '../core/page-frame.tsx';
import { useRootScope } from '../core/root-scope.ts';
import { DashboardScreen } from './dashboard/dashboard-screen.tsx';

const refreshAction: AppBarAction = {
  key: 'refresh',
  icon: 'refresh',
  tooltip: 'Refresh',
  menuText: 'Refresh',
  run: () => {},
};

function MinimalWebPage({ descriptor }: { descriptor: WebPageDescriptor }) {
  const actions = collectActions(descriptor, { own: descriptor.isLocalFile ? [] : [refreshAction] });
  return (
    <PageFrame descriptor={descriptor} actions={actions}>
      <p class="minimal-note">{descriptor.title}</p>
    </PageFrame>
  );
}

function MinimalAbout({ descriptor }: { descriptor: AboutDescriptor }) {
  const scope = useRootScope();
  return (
    <PageFrame descriptor={descriptor} actions={collectActions(descriptor)}>
      <p class="minimal-note">
        VERSION {scope.config.builderVersion} / {scope.config.appVersion}
      </p>
      <p class="minimal-note">{scope.config.appName}</p>
    </PageFrame>
  );
}

export const appScreens: ScreenBuilders<ComponentChild> = {
  dashboard: (d) => <DashboardScreen descriptor={d} />,
  webPage: (d) => <MinimalWebPage descriptor={d} />,
  about: (d) => <MinimalAbout descriptor={d} />,
};
