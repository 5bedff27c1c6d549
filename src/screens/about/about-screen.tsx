// Loaded when About first opens.
import { collectActions } from '../../core/app-bar-actions.ts';
import type { AboutDescriptor } from '../../core/catalogue.ts';
import { PageFrame } from '../../core/page-frame.tsx';
import { useRootScope } from '../../core/root-scope.ts';
import { launchExternal } from '../links/launch-external.ts';
import './about-screen.css';

/** Who made the app and which versions run, with a button to the app's store page. */
export function AboutScreen({ descriptor }: { descriptor: AboutDescriptor }) {
  const scope = useRootScope();
  const { config } = scope;
  return (
    <PageFrame descriptor={descriptor} actions={collectActions(descriptor, { own: [] })} class="about">
      <div class="about-column">
        <p class="about-version">
          VERSION {config.builderVersion} / {config.appVersion}
        </p>
        <h2 class="about-name">{config.appName}</h2>
        <p class="about-developer">{descriptor.developerName}</p>
        <div class="about-grow-1" />
        <button
          type="button"
          class="about-button"
          // Not awaited: a store that cannot be opened surfaces to crash reporting, not to the user.
          onClick={() => void launchExternal(scope.platform.urlLauncher, descriptor.storeLink)}
        >
          DEVELOPER'S PAGE (AD)
        </button>
        <p class="about-description">{descriptor.description}</p>
        <div class="about-grow-4" />
      </div>
    </PageFrame>
  );
}
