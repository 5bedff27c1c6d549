// This module is on the first-load path.
import { render } from 'preact';
import type { AppConfig } from './catalogue.ts';
import type { StartupState } from './startup-state.ts';
import { themeCssVars } from './theme.ts';

/** The root of the interface. For now it shows the initial route's title in its theme. */
export function AppShell({ config }: { config: AppConfig; startup: StartupState }) {
  const entry = config.activities.find((e) => e.descriptor.route === config.initialRoute);
  const descriptor = entry?.descriptor;
  const theme = descriptor?.activityTheme ?? config.theme;
  return (
    <div class="page" style={themeCssVars(theme)}>
      <header class="app-bar">
        <h1 class="app-bar-title">{descriptor?.title ?? config.appName}</h1>
      </header>
    </div>
  );
}

export function mountShell(root: HTMLElement, config: AppConfig, startup: StartupState): void {
  document.title = config.appName;
  render(<AppShell config={config} startup={startup} />, root);
}
