import FlurrySDK
import Foundation

/// Flurry analytics. The SDK takes its session options when it starts, so `start` carries them.
enum FlurryBridge {
    static func start(apiKey: String, locationReporting: Bool?, countBackgroundSessions: Bool?, dataSaleOptOut: Bool?) {
        var builder = FlurrySessionBuilder().build(logLevel: FlurryLogLevelNone)
        if let countBackgroundSessions {
            builder = builder.build(includeBackgroundSessionsInMetrics: countBackgroundSessions)
        }
        if let dataSaleOptOut { FlurryCCPA.setDataSaleOptOut(dataSaleOptOut) }
        if let locationReporting { setLocationReporting(locationReporting) }
        Flurry.startSession(apiKey: apiKey, sessionBuilder: builder)
    }

    static func setLocationReporting(_ enabled: Bool) {
        Flurry.trackPreciseLocation(enabled)
    }

    /// The SDK reads this when a session starts; a later change waits for the next session.
    static func setCountBackgroundSessions(_ enabled: Bool) {}

    static func setDataSaleOptOut(_ optOut: Bool) {
        FlurryCCPA.setDataSaleOptOut(optOut)
    }

    static func setUserId(_ id: String) {
        Flurry.set(userId: id)
    }

    static func setVersionName(_ name: String) {
        Flurry.set(appVersion: name)
    }

    /// The record status that the SDK answers is of no use to the app.
    static func logEvent(_ name: String, parameters: [String: String]) {
        _ = Flurry.log(eventName: name, parameters: parameters)
    }
}
