package com.brisklane.fernquiz.quorvel

import android.content.Context
import android.graphics.drawable.GradientDrawable
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.widget.Button
import android.widget.ImageView
import android.widget.LinearLayout
import android.widget.TextView
import com.getcapacitor.JSObject
import com.google.android.gms.ads.nativead.MediaView
import com.google.android.gms.ads.nativead.NativeAd
import com.google.android.gms.ads.nativead.NativeAdView

/** How one text of the ad is drawn: its size in sp, its colour and, for the button, its fill (ARGB). */
data class TextStyle(val fontSize: Float, val color: Int, val backgroundColor: Int?)

/** The card's style map, with the card's own sizes and black text where an entry is missing. */
data class NativeAdStyles(
    val headline: TextStyle,
    val advertiser: TextStyle,
    val body: TextStyle,
    val store: TextStyle,
    val price: TextStyle,
    val callToAction: TextStyle,
) {
    companion object {
        private const val BLACK = 0xff000000.toInt()

        /** "#aarrggbb", leading zeros left out (a transparent white is "#ffffff"). */
        private fun colour(text: String?): Int? {
            val hex = text?.removePrefix("#") ?: return null
            if (hex.isEmpty() || hex.length > 8) return null
            return hex.toLongOrNull(16)?.toInt()
        }

        private fun style(options: JSObject, key: String, size: Float): TextStyle {
            val entry = options.getJSObject(key) ?: return TextStyle(size, BLACK, null)
            val fontSize = entry.optDouble("fontSize", size.toDouble()).toFloat()
            return TextStyle(
                if (fontSize > 0) fontSize else size,
                colour(entry.optString("color", "")) ?: BLACK,
                colour(entry.optString("backgroundColor", "")),
            )
        }

        fun from(options: JSObject) = NativeAdStyles(
            headline = style(options, "headlineTextStyle", 16f),
            advertiser = style(options, "advertiserTextStyle", 14f),
            body = style(options, "bodyTextStyle", 12f),
            store = style(options, "storeTextStyle", 12f),
            price = style(options, "priceTextStyle", 12f),
            callToAction = style(options, "callToActionStyle", 13f),
        )
    }
}

/**
 * The native-ad factory "quorvelNativeAd": icon, headline and advertiser on top, the media and the body
 * below, then store, price and the call-to-action button, each text in its style.
 */
object NativeAdFactory {
    const val ID = "quorvelNativeAd"

    fun create(context: Context, ad: NativeAd, styles: NativeAdStyles): NativeAdView {
        val dp = { value: Int -> (value * context.resources.displayMetrics.density).toInt() }
        fun text(value: String?, style: TextStyle) = value?.let {
            TextView(context).apply {
                this.text = it
                setTextSize(TypedValue.COMPLEX_UNIT_SP, style.fontSize)
                setTextColor(style.color)
                style.backgroundColor?.let { fill -> setBackgroundColor(fill) }
            }
        }

        val adView = NativeAdView(context)
        val headline = text(ad.headline, styles.headline)
        val advertiser = text(ad.advertiser, styles.advertiser)
        val body = text(ad.body, styles.body)
        val store = text(ad.store, styles.store)
        val price = text(ad.price, styles.price)
        val icon = ad.icon?.drawable?.let { ImageView(context).apply { setImageDrawable(it) } }
        val media = MediaView(context)
        val callToAction = ad.callToAction?.let {
            Button(context).apply {
                this.text = it
                isAllCaps = false
                setTextSize(TypedValue.COMPLEX_UNIT_SP, styles.callToAction.fontSize)
                setTextColor(styles.callToAction.color)
                styles.callToAction.backgroundColor?.let { fill ->
                    background = GradientDrawable().apply {
                        setColor(fill)
                        cornerRadius = dp(4).toFloat()
                    }
                }
            }
        }

        fun row(vararg views: View?) = LinearLayout(context).apply {
            orientation = LinearLayout.HORIZONTAL
            gravity = Gravity.CENTER_VERTICAL
            views.filterNotNull().forEach { addView(it) }
        }

        val titles = LinearLayout(context).apply {
            orientation = LinearLayout.VERTICAL
            setPadding(dp(8), 0, 0, 0)
            listOfNotNull(headline, advertiser).forEach { addView(it) }
        }
        icon?.layoutParams = LinearLayout.LayoutParams(dp(40), dp(40))
        val column = LinearLayout(context).apply {
            orientation = LinearLayout.VERTICAL
            setPadding(dp(12), dp(12), dp(12), dp(12))
            addView(row(icon, titles))
            addView(media, LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, 0, 1f))
            body?.let { addView(it) }
            addView(row(store, price, View(context).apply { layoutParams = LinearLayout.LayoutParams(0, 1, 1f) }, callToAction))
        }
        adView.addView(column)
        adView.headlineView = headline
        adView.advertiserView = advertiser
        adView.bodyView = body
        adView.storeView = store
        adView.priceView = price
        adView.iconView = icon
        adView.mediaView = media
        adView.callToActionView = callToAction
        adView.setNativeAd(ad)
        return adView
    }
}
