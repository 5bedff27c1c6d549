package com.brisklane.fernquiz.quorvel

import android.app.Activity
import com.getcapacitor.JSObject
import com.google.android.gms.ads.AdListener
import com.google.android.gms.ads.AdLoader
import com.google.android.gms.ads.AdRequest
import com.google.android.gms.ads.LoadAdError
import com.google.android.gms.ads.nativead.NativeAd

/** Loads AdMob native ads with the default request; the factory draws each one into its view. */
class NativeAdLoader(
    private val activity: Activity,
    private val overlays: Overlays,
    private val emit: (String, JSObject) -> Unit,
) {
    fun load(viewId: String, unitId: String, styles: NativeAdStyles) {
        var loaded: NativeAd? = null
        overlays.add(viewId, null) { loaded?.destroy() }
        val loader = AdLoader.Builder(activity, unitId)
            .forNativeAd { ad ->
                // An ad that arrives for a released view is freed at once.
                if (!overlays.has(viewId)) {
                    ad.destroy()
                    return@forNativeAd
                }
                loaded = ad
                overlays.fill(viewId, NativeAdFactory.create(activity, ad, styles))
                val event = JSObject().put("viewId", viewId)
                ad.responseInfo?.mediationAdapterClassName?.let { event.put("mediationAdapterClassName", it) }
                emit("nativeAdLoaded", event)
            }
            .withAdListener(object : AdListener() {
                override fun onAdFailedToLoad(error: LoadAdError) {
                    if (!overlays.has(viewId)) return
                    emit(
                        "nativeAdFailedToLoad",
                        JSObject().put("viewId", viewId).put("code", error.code).put("message", error.message),
                    )
                }
            })
            .build()
        loader.loadAd(AdRequest.Builder().build())
    }
}
