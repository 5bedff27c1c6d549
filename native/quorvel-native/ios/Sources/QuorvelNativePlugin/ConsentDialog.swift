import Foundation
import UIKit
import UserMessagingPlatform

/// The consent dialog's two calls, over Google's User Messaging Platform: "activate" updates the consent
/// information and shows the form when consent is required; "getConsentStatus" says where consent stands.
enum ConsentDialog {
    /// `done(value, nil)` once consent is settled, `value` being whether ads may be requested;
    /// `done(false, reason)` on failure.
    static func activate(
        from root: UIViewController, isForTest: Bool, testDeviceId: String,
        done: @escaping (Bool, String?) -> Void
    ) {
        let parameters = RequestParameters()
        if isForTest {
            // A test run answers as in the EEA, where the form is shown, on the named test device.
            let debug = DebugSettings()
            debug.geography = .EEA
            if !testDeviceId.isEmpty { debug.testDeviceIdentifiers = [testDeviceId] }
            parameters.debugSettings = debug
        }
        ConsentInformation.shared.requestConsentInfoUpdate(with: parameters) { error in
            if let error { return done(false, error.localizedDescription) }
            ConsentForm.loadAndPresentIfRequired(from: root) { formError in
                if let formError { return done(false, formError.localizedDescription) }
                done(ConsentInformation.shared.canRequestAds, nil)
            }
        }
    }

    static func status() -> String {
        switch ConsentInformation.shared.consentStatus {
        case .required: return "REQUIRED"
        case .notRequired: return "NOT_REQUIRED"
        case .obtained: return "OBTAINED"
        default: return "UNKNOWN"
        }
    }
}
