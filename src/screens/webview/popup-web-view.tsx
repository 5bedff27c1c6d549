// Loaded when a pop-up opens.
import { useMemo, useState } from 'preact/hooks';
import type { RootScope } from '../../core/root-scope.ts';
import { useRootScope } from '../../core/root-scope.ts';
import { ModalDialog, useDialogRouteLeave } from '../../ui/modal-dialog.tsx';
import { createPageModel, loadFailed, loadStopped, progressChanged } from './page-model.ts';
import { appOriginAt, WebView } from './web-view.tsx';
import './popup-web-view.css';

export const popupErrorPageAsset = 'assets/error_page.html';

function PopupWebView({ url }: { url: string }) {
  const scope = useRootScope();
  const model = useMemo(() => createPageModel(false), []);
  const { hidden, leave } = useDialogRouteLeave(scope.navigator);
  // Named by what its page is once the view knows it: an asset page's title, a remote page's host.
  const [name, setName] = useState('Web page');
  // Documents the page opened by itself are walked back first, so the browser's history stays the app's.
  const close = () => {
    const unwound = model.controller?.unwind() ?? Promise.resolve();
    void unwound.then(leave);
  };
  if (hidden) return null;
  return (
    <ModalDialog class="popup-web-view" label={name} onDismiss={close}>
      <div class="popup-layers">
        <WebView
          class="web-view"
          title="Web page"
          initial={{ url }}
          network={scope.platform.network}
          messages={scope.platform.frameMessages}
          history={scope.platform.frameHistory}
          clock={scope.clock}
          app={appOriginAt(scope.platform.appAddress)}
          events={{
            onCreated: (controller) => {
              model.controller = controller;
              controller.addJavaScriptHandler('closeWebView', close);
            },
            onProgress: (percent) => progressChanged(model, percent),
            onLoadStop: () => loadStopped(model),
            onLoadError: () => loadFailed(model, popupErrorPageAsset),
            // Escape inside the page closes the dialog, as it does with the focus outside.
            onEscape: close,
            onTitle: setName,
          }}
        />
        {model.state.value === 'loading' ? (
          <div class="popup-spinner">
            <span class="spinner" role="progressbar" aria-label="Loading" />
          </div>
        ) : null}
      </div>
    </ModalDialog>
  );
}

/** Shows a page in a dialog over the current screen; the page may close it through "closeWebView". */
export function openPopupWebView(scope: RootScope, url: string): void {
  scope.navigator.push({ kind: 'dialog', build: () => <PopupWebView url={url} /> });
}
