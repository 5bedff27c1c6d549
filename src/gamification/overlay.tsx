// Loaded when the state first shows the element on a route that a frame is showing.
import { useMemo } from 'preact/hooks';
import { developerLog } from '../core/log.ts';
import { type RootScope, useRootScope } from '../core/root-scope.ts';
import { isReservedHost } from '../platform/dsn.ts';
import { MaterialIcon } from '../ui/icons.tsx';
import {
  colourCss,
  type GamificationBannerContent,
  type GamificationConfig,
  type GamificationIconContent,
} from './config.ts';
import { dismissGamification } from './controller.ts';
import { fontFamilyCss } from './fonts.ts';
import './overlay.css';
import { loadPart } from '../platform/load-part.ts';

/** A configured address, parsed once; only web addresses are ever opened or drawn. */
function webAddress(text: string): URL | undefined {
  // The URL constructor is given no base and throws on text it cannot parse, a relative path such
  // as "offer.html" included; the catch turns that into undefined, so callers need only one check.
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Dismisses the element, then shows its page in the pop-up web view. */
function openOffer(scope: RootScope, text: string): void {
  // Dismissing comes before the address is checked and before the pop-up's code is loaded, so the
  // element goes away on a press even when neither succeeds.
  dismissGamification(scope);
  const url = webAddress(text);
  if (!url) {
    // JSON.stringify quotes the text and escapes line breaks, which keeps the log entry on one
    // line.
    developerLog(`The gamification element's address is not a web address: ${JSON.stringify(text)}`);
    return;
  }
  // Offline before the pop-up's code was ever fetched the offer cannot open; the page it shows would need
  // the network too.
  loadPart(() => import('../screens/webview/popup-web-view.tsx')).then(
    (m) => m.openPopupWebView(scope, url.href),
    (error: unknown) => developerLog(`The offer's page could not be opened: ${String(error)}`),
  );
}

/**
 * Draws the card from the configured texts, colours and pixel sizes. It can be left in two ways:
 * the close button only dismisses, while the offer button goes through openOffer, which dismisses
 * and then opens the page.
 */
function Banner({ content }: { content: GamificationBannerContent }) {
  const scope = useRootScope();
  // Keyed on the content object, not its font names: a poll that brings a new configuration object
  // builds both strings again, other redraws reuse them.
  const fonts = useMemo(
    () => ({ title: fontFamilyCss(content.titleFonts), text: fontFamilyCss(content.textFonts) }),
    [content],
  );
  return (
    <div class="gamification-banner-area">
      <aside
        class="gamification-card"
        aria-label={content.title}
        style={{ background: colourCss(content.themeColor) }}
      >
        <div class="gamification-title-row">
          <p
            class="gamification-title"
            style={{
              fontFamily: fonts.title,
              fontSize: `${content.titleSize}px`,
              color: colourCss(content.titleColor),
            }}
          >
            {content.title}
          </p>
          <button
            type="button"
            class="gamification-close"
            aria-label="Close"
            onClick={() => dismissGamification(scope)}
          >
            <MaterialIcon name="close" />
          </button>
        </div>
        <p
          class="gamification-text"
          style={{
            fontFamily: fonts.text,
            fontSize: `${content.textSize}px`,
            color: colourCss(content.textColor),
          }}
        >
          {content.text}
        </p>
        <button
          type="button"
          class="gamification-button"
          style={{
            background: colourCss(content.buttonColor),
            color: colourCss(content.buttonTextColor),
            fontFamily: fonts.text,
            fontSize: `${content.textSize}px`,
          }}
          onClick={() => openOffer(scope, content.url)}
        >
          {content.buttonText}
        </button>
      </aside>
    </div>
  );
}

/** The image's address; none for a placeholder host, which is never asked for anything. */
function imageSource(text: string): string | undefined {
  const url = webAddress(text);
  // The hostname carries no port, so a port in the address does not affect the check. Undefined
  // makes Icon leave out the img element altogether, and the browser then requests nothing.
  return url && !isReservedHost(url.hostname) ? url.href : undefined;
}

/**
 * Draws a button holding the image, with the title in a bubble beside it. The bubble is hidden
 * from assistive technology because the row and the button already carry the title as their label.
 * There is no close button here: pressing the icon both dismisses and opens the offer.
 */
function Icon({ content }: { content: GamificationIconContent }) {
  const scope = useRootScope();
  const font = useMemo(() => fontFamilyCss(content.titleFonts), [content]);
  const image = imageSource(content.imageUrl);
  // Passed on as a custom property, which the elements inside the button inherit, so style rules
  // can use the colour there.
  const tint = colourCss(content.iconColor);
  return (
    <div class="gamification-icon-area">
      <aside class="gamification-icon-row" aria-label={content.title} data-location={content.location}>
        <button
          type="button"
          class="gamification-icon"
          aria-label={content.title}
          style={{ background: colourCss(content.themeColor), '--gamification-tint': tint }}
          onClick={() => openOffer(scope, content.url)}
        >
          <span class="gamification-ring">
            <span class="gamification-image">
              {image ? <img src={image} alt="" referrerpolicy="no-referrer" /> : null}
            </span>
          </span>
        </button>
        <p
          class="gamification-bubble"
          dir="auto"
          aria-hidden="true"
          style={{
            fontFamily: font,
            fontSize: `${content.titleSize}px`,
            color: colourCss(content.titleColor),
          }}
        >
          {content.title}
        </p>
      </aside>
    </div>
  );
}

/** The banner card or the icon row of a configuration that shows on this frame's route. */
export function GamificationOverlay({ config }: { config: GamificationConfig }) {
  // The type also narrows elementContent, so each component receives its own kind of content.
  // Whatever is not a banner is drawn as an icon; a third type would need its own branch.
  return config.type === 'banner' ? (
    <Banner content={config.elementContent} />
  ) : (
    <Icon content={config.elementContent} />
  );
}
