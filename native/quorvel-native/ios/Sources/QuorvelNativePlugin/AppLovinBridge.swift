import AppLovinSDK
import Foundation

/// AppLovin MAX: one interstitial delegate for every unit, and banner views kept over the web view.
final class AppLovinBridge: NSObject, MAAdDelegate {
    private let overlays: Overlays
    private let emit: (String, [String: Any]) -> Void
    private var interstitials: [String: MAInterstitialAd] = [:]
    private var banners: [String: BannerDelegate] = [:]

    /// MAX's code for showing an ad that is not ready.
    private static let notReady = -24

    init(overlays: Overlays, emit: @escaping (String, [String: Any]) -> Void) {
        self.overlays = overlays
        self.emit = emit
    }

    func initialize(sdkKey: String, done: @escaping ([String: Any]) -> Void) {
        let settings = ALSdkInitializationConfiguration(sdkKey: sdkKey) { builder in
            builder.mediationProvider = ALMediationProviderMAX
        }
        ALSdk.shared().initialize(with: settings) { configuration in
            done([
                "countryCode": configuration.countryCode,
                "consentFlowUserGeography": configuration.consentFlowUserGeography.rawValue,
                "isTestModeEnabled": configuration.isTestModeEnabled,
            ])
        }
    }

    func loadInterstitial(unitId: String) {
        let ad = interstitials[unitId] ?? {
            let ad = MAInterstitialAd(adUnitIdentifier: unitId)
            ad.delegate = self
            interstitials[unitId] = ad
            return ad
        }()
        ad.load()
    }

    func isInterstitialReady(unitId: String) -> Bool { interstitials[unitId]?.isReady == true }

    /// With no placement and no custom data; a unit with nothing loaded fails as the SDK's "not ready".
    func showInterstitial(unitId: String) {
        if let ad = interstitials[unitId], ad.isReady {
            ad.show()
        } else {
            emit("appLovinInterstitialDisplayFailed", ["unitId": unitId, "errorCode": Self.notReady])
        }
    }

    func didLoad(_ ad: MAAd) {
        emit("appLovinInterstitialLoaded", ["unitId": ad.adUnitIdentifier, "networkName": ad.networkName])
    }

    func didFailToLoadAd(forAdUnitIdentifier adUnitIdentifier: String, withError error: MAError) {
        emit("appLovinInterstitialLoadFailed", ["unitId": adUnitIdentifier, "errorCode": error.code.rawValue])
    }

    func didDisplay(_ ad: MAAd) { emit("appLovinInterstitialDisplayed", ["unitId": ad.adUnitIdentifier]) }

    func didHide(_ ad: MAAd) { emit("appLovinInterstitialHidden", ["unitId": ad.adUnitIdentifier]) }

    func didClick(_ ad: MAAd) { emit("appLovinInterstitialClicked", ["unitId": ad.adUnitIdentifier]) }

    func didFail(toDisplay ad: MAAd, withError error: MAError) {
        emit("appLovinInterstitialDisplayFailed", ["unitId": ad.adUnitIdentifier, "errorCode": error.code.rawValue])
    }

    func createBanner(viewId: String, unitId: String, autoRefresh: Bool) throws {
        let banner = MAAdView(adUnitIdentifier: unitId)
        let delegate = BannerDelegate(viewId: viewId, overlays: overlays, emit: emit)
        banner.delegate = delegate
        if !autoRefresh {
            banner.setExtraParameterForKey("allow_pause_auto_refresh_immediately", value: "true")
            banner.stopAutoRefresh()
        }
        try overlays.add(viewId: viewId, content: banner) { [weak self] in
            banner.delegate = nil
            self?.banners[viewId] = nil
        }
        banners[viewId] = delegate
        banner.loadAd()
    }
}

/// One banner's events, named by its view and dropped once the view was released.
private final class BannerDelegate: NSObject, MAAdViewAdDelegate {
    let viewId: String
    let overlays: Overlays
    let emit: (String, [String: Any]) -> Void

    init(viewId: String, overlays: Overlays, emit: @escaping (String, [String: Any]) -> Void) {
        self.viewId = viewId
        self.overlays = overlays
        self.emit = emit
    }

    private func send(_ event: String, _ extra: [String: Any] = [:]) {
        if overlays.has(viewId) { emit(event, extra.merging(["viewId": viewId]) { $1 }) }
    }

    func didLoad(_ ad: MAAd) { send("appLovinBannerLoaded") }

    func didFailToLoadAd(forAdUnitIdentifier adUnitIdentifier: String, withError error: MAError) {
        send("appLovinBannerLoadFailed", ["errorCode": error.code.rawValue])
    }

    func didClick(_ ad: MAAd) { send("appLovinBannerClicked") }

    func didExpand(_ ad: MAAd) { send("appLovinBannerExpanded") }

    func didCollapse(_ ad: MAAd) { send("appLovinBannerCollapsed") }

    func didDisplay(_ ad: MAAd) {}

    func didHide(_ ad: MAAd) {}

    func didFail(toDisplay ad: MAAd, withError error: MAError) {}
}
