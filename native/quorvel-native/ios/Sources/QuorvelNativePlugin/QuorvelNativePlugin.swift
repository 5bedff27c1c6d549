import Capacitor
import Foundation

/// The app's own plugin: Flurry, AppLovin MAX, the consent dialog and the AdMob native-ad factory. Each
/// part lives in its own type; this one reads the calls, hands them on, on the main queue, and resolves
/// them. Views drawn over the web view are named by the id that the web side chose, and their events carry
/// it back. Nothing here logs a key or a unit id.
@objc(QuorvelNativePlugin)
public class QuorvelNativePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuorvelNativePlugin"
    public let jsName = "QuorvelNative"
    public let pluginMethods: [CAPPluginMethod] = [
        "flurryStart", "flurrySetLocationReporting", "flurrySetCountBackgroundSessions", "flurrySetDataSaleOptOut",
        "flurrySetUserId", "flurrySetVersionName", "flurryLogEvent",
        "appLovinInitialize", "appLovinLoadInterstitial", "appLovinIsInterstitialReady", "appLovinShowInterstitial",
        "appLovinCreateBanner", "consentDialogActivate", "consentDialogGetStatus", "adMobLoadNative",
        "showView", "hideView", "releaseView"
    ].map { CAPPluginMethod(name: $0, returnType: CAPPluginReturnPromise) }

    private lazy var overlays = Overlays(webView: bridge?.webView)
    private lazy var appLovin = AppLovinBridge(overlays: overlays, emit: emit)
    private lazy var nativeAds = NativeAdLoader(overlays: overlays, emit: emit, root: { [weak self] in
        self?.bridge?.viewController
    })

    private func emit(_ event: String, _ data: [String: Any]) {
        notifyListeners(event, data: data)
    }

    /// Runs on the main queue, where the SDKs and views want their calls; a thrown error rejects the call.
    private func onMain(_ call: CAPPluginCall, _ work: @escaping () throws -> Void) {
        DispatchQueue.main.async {
            do {
                try work()
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    private func text(_ call: CAPPluginCall, _ name: String) throws -> String {
        guard let value = call.getString(name), !value.isEmpty else { throw PluginError.missing(name) }
        return value
    }

    private func flag(_ call: CAPPluginCall, _ name: String) throws -> Bool {
        guard let value = call.getBool(name) else { throw PluginError.missing(name) }
        return value
    }

    // Flurry

    @objc func flurryStart(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.start(
                apiKey: try self.text(call, "apiKey"),
                locationReporting: call.getBool("locationReporting"),
                countBackgroundSessions: call.getBool("countBackgroundSessions"),
                dataSaleOptOut: call.getBool("dataSaleOptOut"))
            call.resolve()
        }
    }

    @objc func flurrySetLocationReporting(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.setLocationReporting(try self.flag(call, "enabled"))
            call.resolve()
        }
    }

    @objc func flurrySetCountBackgroundSessions(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.setCountBackgroundSessions(try self.flag(call, "enabled"))
            call.resolve()
        }
    }

    @objc func flurrySetDataSaleOptOut(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.setDataSaleOptOut(try self.flag(call, "optOut"))
            call.resolve()
        }
    }

    @objc func flurrySetUserId(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.setUserId(try self.text(call, "id"))
            call.resolve()
        }
    }

    @objc func flurrySetVersionName(_ call: CAPPluginCall) {
        onMain(call) {
            FlurryBridge.setVersionName(try self.text(call, "name"))
            call.resolve()
        }
    }

    @objc func flurryLogEvent(_ call: CAPPluginCall) {
        onMain(call) {
            let parameters = (call.getObject("parameters") ?? [:]).compactMapValues { $0 as? String }
            FlurryBridge.logEvent(try self.text(call, "name"), parameters: parameters)
            call.resolve()
        }
    }

    // AppLovin MAX

    @objc func appLovinInitialize(_ call: CAPPluginCall) {
        onMain(call) {
            self.appLovin.initialize(sdkKey: try self.text(call, "sdkKey")) { configuration in
                call.resolve(["configuration": configuration])
            }
        }
    }

    @objc func appLovinLoadInterstitial(_ call: CAPPluginCall) {
        onMain(call) {
            self.appLovin.loadInterstitial(unitId: try self.text(call, "unitId"))
            call.resolve()
        }
    }

    @objc func appLovinIsInterstitialReady(_ call: CAPPluginCall) {
        onMain(call) {
            call.resolve(["ready": self.appLovin.isInterstitialReady(unitId: try self.text(call, "unitId"))])
        }
    }

    @objc func appLovinShowInterstitial(_ call: CAPPluginCall) {
        onMain(call) {
            self.appLovin.showInterstitial(unitId: try self.text(call, "unitId"))
            call.resolve()
        }
    }

    @objc func appLovinCreateBanner(_ call: CAPPluginCall) {
        onMain(call) {
            try self.appLovin.createBanner(
                viewId: try self.text(call, "viewId"),
                unitId: try self.text(call, "unitId"),
                autoRefresh: try self.flag(call, "autoRefresh"))
            call.resolve()
        }
    }

    // The consent dialog

    @objc func consentDialogActivate(_ call: CAPPluginCall) {
        onMain(call) {
            guard let root = self.bridge?.viewController else { throw PluginError.noViewController }
            ConsentDialog.activate(
                from: root, isForTest: try self.flag(call, "isForTest"),
                testDeviceId: call.getString("testDeviceId") ?? ""
            ) { value, failure in
                if let failure { call.reject(failure) } else { call.resolve(["value": value]) }
            }
        }
    }

    @objc func consentDialogGetStatus(_ call: CAPPluginCall) {
        onMain(call) {
            call.resolve(["status": ConsentDialog.status()])
        }
    }

    // AdMob native ads

    @objc func adMobLoadNative(_ call: CAPPluginCall) {
        onMain(call) {
            let factoryId = try self.text(call, "factoryId")
            guard factoryId == NativeAdFactory.id else { throw PluginError.noFactory(factoryId) }
            try self.nativeAds.load(
                viewId: try self.text(call, "viewId"),
                unitId: try self.text(call, "unitId"),
                styles: NativeAdStyles(call.getObject("customOptions") ?? [:]))
            call.resolve()
        }
    }

    // Views over the web view

    @objc func showView(_ call: CAPPluginCall) {
        onMain(call) {
            guard let rect = Box(call.getObject("rect")) else { throw PluginError.missing("rect") }
            guard let clip = Box(call.getObject("clip")) else { throw PluginError.missing("clip") }
            try self.overlays.show(viewId: try self.text(call, "viewId"), rect: rect, clip: clip)
            call.resolve()
        }
    }

    @objc func hideView(_ call: CAPPluginCall) {
        onMain(call) {
            self.overlays.hide(viewId: try self.text(call, "viewId"))
            call.resolve()
        }
    }

    @objc func releaseView(_ call: CAPPluginCall) {
        onMain(call) {
            self.overlays.release(viewId: try self.text(call, "viewId"))
            call.resolve()
        }
    }
}

enum PluginError: LocalizedError {
    case missing(String)
    case noFactory(String)
    case noView(String)
    case duplicateView(String)
    case noViewController

    var errorDescription: String? {
        switch self {
        case .missing(let name): return "\(name) is missing"
        case .noFactory(let id): return "No native-ad factory \(id)"
        case .noView(let id): return "No view \(id)"
        case .duplicateView(let id): return "A view \(id) exists already"
        case .noViewController: return "The app has no view controller yet"
        }
    }
}
