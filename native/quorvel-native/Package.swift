// swift-tools-version: 5.9
import PackageDescription

// `cap sync` names the package after the npm name, @fernquiz/quorvel-native: FernquizQuorvelNative.
let package = Package(
    name: "FernquizQuorvelNative",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "FernquizQuorvelNative", targets: ["QuorvelNativePlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0"),
        // The same Google packages as the AdMob plugin, in ranges that hold its versions.
        .package(url: "https://github.com/googleads/swift-package-manager-google-mobile-ads.git", "13.0.0"..<"14.0.0"),
        .package(url: "https://github.com/googleads/swift-package-manager-google-user-messaging-platform.git", .upToNextMinor(from: "3.1.0")),
        .package(url: "https://github.com/AppLovin/AppLovin-MAX-Swift-Package.git", from: "13.0.0"),
        .package(url: "https://github.com/flurry/flurry-ios-sdk.git", from: "12.0.0")
    ],
    targets: [
        .target(
            name: "QuorvelNativePlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                .product(name: "GoogleMobileAds", package: "swift-package-manager-google-mobile-ads"),
                .product(name: "GoogleUserMessagingPlatform", package: "swift-package-manager-google-user-messaging-platform"),
                .product(name: "AppLovinSDK", package: "AppLovin-MAX-Swift-Package"),
                .product(name: "FlurrySDK", package: "flurry-ios-sdk")
            ],
            path: "ios/Sources/QuorvelNativePlugin")
    ]
)
