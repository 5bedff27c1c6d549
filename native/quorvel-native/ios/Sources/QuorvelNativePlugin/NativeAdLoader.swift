import GoogleMobileAds
import UIKit

/// Loads AdMob native ads with the default request; the factory draws each one into its view.
final class NativeAdLoader {
    private let overlays: Overlays
    private let emit: (String, [String: Any]) -> Void
    private let root: () -> UIViewController?
    /// The loaders at work, kept alive until their ad or failure arrives.
    private var loading: [String: OneAd] = [:]

    init(overlays: Overlays, emit: @escaping (String, [String: Any]) -> Void, root: @escaping () -> UIViewController?) {
        self.overlays = overlays
        self.emit = emit
        self.root = root
    }

    func load(viewId: String, unitId: String, styles: NativeAdStyles) throws {
        let ad = OneAd(viewId: viewId, styles: styles, owner: self)
        try overlays.add(viewId: viewId, content: nil) { [weak self] in
            ad.release()
            self?.loading[viewId] = nil
        }
        loading[viewId] = ad
        ad.start(unitId: unitId, root: root())
    }

    fileprivate func loaded(_ ad: OneAd, _ nativeAd: NativeAd) {
        guard overlays.has(ad.viewId) else { return }
        overlays.fill(viewId: ad.viewId, content: NativeAdFactory.create(nativeAd, styles: ad.styles))
        var event: [String: Any] = ["viewId": ad.viewId]
        if let adapter = nativeAd.responseInfo.loadedAdNetworkResponseInfo?.adNetworkClassName {
            event["mediationAdapterClassName"] = adapter
        }
        emit("nativeAdLoaded", event)
    }

    fileprivate func failed(_ ad: OneAd, _ error: Error) {
        guard overlays.has(ad.viewId) else { return }
        let code = (error as NSError).code
        emit("nativeAdFailedToLoad", ["viewId": ad.viewId, "code": code, "message": error.localizedDescription])
    }
}

/// One request: its loader, then its ad.
private final class OneAd: NSObject, NativeAdLoaderDelegate {
    let viewId: String
    let styles: NativeAdStyles
    private weak var owner: NativeAdLoader?
    private var loader: AdLoader?
    private var ad: NativeAd?

    init(viewId: String, styles: NativeAdStyles, owner: NativeAdLoader) {
        self.viewId = viewId
        self.styles = styles
        self.owner = owner
    }

    func start(unitId: String, root: UIViewController?) {
        let loader = AdLoader(adUnitID: unitId, rootViewController: root, adTypes: [.native], options: nil)
        loader.delegate = self
        self.loader = loader
        loader.load(Request())
    }

    func release() {
        loader?.delegate = nil
        loader = nil
        ad = nil
    }

    func adLoader(_ adLoader: AdLoader, didReceive nativeAd: NativeAd) {
        ad = nativeAd
        owner?.loaded(self, nativeAd)
    }

    func adLoader(_ adLoader: AdLoader, didFailToReceiveAdWithError error: Error) {
        owner?.failed(self, error)
    }
}
