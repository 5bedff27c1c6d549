// This module is on the first-load path until each kind gets its full screen.
import type { ComponentChild } from 'preact';
import type { AppBarAction } from '../core/app-bar-actions.ts';
import { collectActions } from '../core/app-bar-actions.ts';
import {
  type AboutDescriptor,
  type DashboardDescriptor,
  resolveCells,
  type ScreenBuilders,
  type WebPageDescriptor,
} from '../core/catalogue.ts';
import { navigateTo } from '../core/navigation-coordinator.ts';
import { PageFrame } from '../core/page-frame.tsx';
import { useRootScope } from '../core/root-scope.ts';

const searchAction: AppBarAction = {
  key: 'search',
  icon: 'search',
  tooltip: 'Search',
  menuText: 'Search',
  run: () => {},
};
const shareAction: AppBarAction = {
  key: 'share',
  icon: 'share',
  tooltip: 'Share',
  menuText: 'Share',
  run: () => {},
};
const refreshAction: AppBarAction = {
  key: 'refresh',
  icon: 'refresh',
  tooltip: 'Refresh',
  menuText: 'Refresh',
  run: () => {},
};

function MinimalDashboard({ descriptor }: { descriptor: DashboardDescriptor }) {
  const scope = useRootScope();
  const share = descriptor.shareEnabled && scope.os === 'android' ? shareAction : undefined;
  const actions = collectActions(descriptor, { search: searchAction, ...(share ? { share } : {}) });
  return (
    <PageFrame descriptor={descriptor} actions={actions}>
      <ul class="minimal-list">
        {resolveCells(scope.config, descriptor).map((cell) =>
          cell.kind === 'button' ? (
            <li key={cell.target.route}>
              <button
                type="button"
                onClick={() => void navigateTo(scope.coordinator, cell.target, scope.navigator)}
              >
                {cell.title}
              </button>
            </li>
          ) : (
            <li key={cell.key}>
              <section aria-label="Advertisement" />
            </li>
          ),
        )}
      </ul>
    </PageFrame>
  );
}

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

export const minimalScreens: ScreenBuilders<ComponentChild> = {
  dashboard: (d) => <MinimalDashboard descriptor={d} />,
  webPage: (d) => <MinimalWebPage descriptor={d} />,
  about: (d) => <MinimalAbout descriptor={d} />,
};
