// This module is on the first-load path: the route table builds every screen through it.
import type { ComponentChild } from 'preact';
import { collectActions } from '../core/app-bar-actions.ts';
import type { AboutDescriptor, ScreenBuilders } from '../core/catalogue.ts';
import { PageFrame } from '../core/page-frame.tsx';
import { useRootScope } from '../core/root-scope.ts';
import { lazyComponent } from '../ui/lazy.tsx';
import { DashboardScreen } from './dashboard/dashboard-screen.tsx';

const LazyWebViewScreen = lazyComponent(() =>
  import('./webview/web-view-screen.tsx').then((m) => m.WebViewScreen),
);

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
  webPage: (d) => <LazyWebViewScreen descriptor={d} />,
  about: (d) => <MinimalAbout descriptor={d} />,
};
