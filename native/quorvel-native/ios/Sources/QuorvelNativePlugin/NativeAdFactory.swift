import GoogleMobileAds
import UIKit

/// How one text of the ad is drawn: its size in points, its colour and, for the button, its fill.
struct TextStyle {
    let fontSize: CGFloat
    let color: UIColor
    let backgroundColor: UIColor?
}

/// The card's style map, with the card's own sizes and black text where an entry is missing.
struct NativeAdStyles {
    let headline, advertiser, body, store, price, callToAction: TextStyle

    /// "#aarrggbb", leading zeros left out (a transparent white is "#ffffff").
    private static func colour(_ text: Any?) -> UIColor? {
        guard let text = text as? String, text.hasPrefix("#") else { return nil }
        let hex = text.dropFirst()
        guard !hex.isEmpty, hex.count <= 8, let argb = UInt32(hex, radix: 16) else { return nil }
        let channel = { (shift: UInt32) in CGFloat((argb >> shift) & 0xff) / 255 }
        return UIColor(red: channel(16), green: channel(8), blue: channel(0), alpha: channel(24))
    }

    private static func style(_ options: [String: Any], _ key: String, _ size: CGFloat) -> TextStyle {
        let entry = options[key] as? [String: Any] ?? [:]
        let fontSize = (entry["fontSize"] as? NSNumber).map { CGFloat($0.doubleValue) } ?? size
        return TextStyle(
            fontSize: fontSize > 0 ? fontSize : size,
            color: colour(entry["color"]) ?? .black,
            backgroundColor: colour(entry["backgroundColor"]))
    }

    init(_ options: [String: Any]) {
        headline = Self.style(options, "headlineTextStyle", 16)
        advertiser = Self.style(options, "advertiserTextStyle", 14)
        body = Self.style(options, "bodyTextStyle", 12)
        store = Self.style(options, "storeTextStyle", 12)
        price = Self.style(options, "priceTextStyle", 12)
        callToAction = Self.style(options, "callToActionStyle", 13)
    }
}

/// The native-ad factory "quorvelNativeAd": icon, headline and advertiser on top, the media and the body
/// below, then store, price and the call-to-action button, each text in its style.
enum NativeAdFactory {
    static let id = "quorvelNativeAd"

    private static func label(_ text: String?, _ style: TextStyle) -> UILabel? {
        guard let text else { return nil }
        let label = UILabel()
        label.text = text
        label.numberOfLines = 0
        label.font = .systemFont(ofSize: style.fontSize)
        label.textColor = style.color
        label.backgroundColor = style.backgroundColor
        return label
    }

    private static func stack(_ axis: NSLayoutConstraint.Axis, _ views: [UIView?]) -> UIStackView {
        let stack = UIStackView(arrangedSubviews: views.compactMap { $0 })
        stack.axis = axis
        stack.spacing = 8
        stack.alignment = axis == .horizontal ? .center : .fill
        return stack
    }

    static func create(_ ad: NativeAd, styles: NativeAdStyles) -> NativeAdView {
        let adView = NativeAdView()
        let headline = label(ad.headline, styles.headline)
        let advertiser = label(ad.advertiser, styles.advertiser)
        let body = label(ad.body, styles.body)
        let store = label(ad.store, styles.store)
        let price = label(ad.price, styles.price)
        let icon = ad.icon?.image.map { image -> UIImageView in
            let view = UIImageView(image: image)
            view.widthAnchor.constraint(equalToConstant: 40).isActive = true
            view.heightAnchor.constraint(equalToConstant: 40).isActive = true
            return view
        }
        let media = MediaView()
        let button = ad.callToAction.map { text -> UIButton in
            let button = UIButton(type: .system)
            button.setTitle(text, for: .normal)
            button.titleLabel?.font = .systemFont(ofSize: styles.callToAction.fontSize)
            button.setTitleColor(styles.callToAction.color, for: .normal)
            button.backgroundColor = styles.callToAction.backgroundColor
            button.layer.cornerRadius = 4
            button.contentEdgeInsets = UIEdgeInsets(top: 6, left: 12, bottom: 6, right: 12)
            // The SDK handles the tap on the registered call-to-action view.
            button.isUserInteractionEnabled = false
            return button
        }
        let spacer = UIView()
        spacer.setContentHuggingPriority(.defaultLow, for: .horizontal)
        let column = stack(.vertical, [
            stack(.horizontal, [icon, stack(.vertical, [headline, advertiser])]),
            media,
            body,
            stack(.horizontal, [store, price, spacer, button]),
        ])
        column.translatesAutoresizingMaskIntoConstraints = false
        adView.addSubview(column)
        NSLayoutConstraint.activate([
            column.leadingAnchor.constraint(equalTo: adView.leadingAnchor, constant: 12),
            column.trailingAnchor.constraint(equalTo: adView.trailingAnchor, constant: -12),
            column.topAnchor.constraint(equalTo: adView.topAnchor, constant: 12),
            column.bottomAnchor.constraint(lessThanOrEqualTo: adView.bottomAnchor, constant: -12),
        ])
        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.bodyView = body
        adView.storeView = store
        adView.priceView = price
        adView.iconView = icon
        adView.mediaView = media
        adView.callToActionView = button
        adView.nativeAd = ad
        return adView
    }
}
