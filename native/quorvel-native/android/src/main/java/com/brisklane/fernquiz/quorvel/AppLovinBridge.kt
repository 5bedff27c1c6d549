package com.brisklane.fernquiz.quorvel

import android.app.Activity
import com.applovin.mediation.MaxAd
import com.applovin.mediation.MaxAdListener
import com.applovin.mediation.MaxAdViewAdListener
import com.applovin.mediation.MaxError
import com.applovin.mediation.ads.MaxAdView
import com.applovin.mediation.ads.MaxInterstitialAd
import com.applovin.sdk.AppLovinMediationProvider
import com.applovin.sdk.AppLovinSdk
import com.applovin.sdk.AppLovinSdkInitializationConfiguration
import com.getcapacitor.JSObject

/** AppLovin MAX: one interstitial listener for every unit, and banner views kept over the web view. */
class AppLovinBridge(
    private val activity: Activity,
    private val overlays: Overlays,
    private val emit: (String, JSObject) -> Unit,
) {
    private val interstitials = mutableMapOf<String, MaxInterstitialAd>()

    fun initialize(sdkKey: String, done: (JSObject) -> Unit) {
        val settings = AppLovinSdkInitializationConfiguration.builder(sdkKey)
            .setMediationProvider(AppLovinMediationProvider.MAX)
            .build()
        AppLovinSdk.getInstance(activity).initialize(settings) { configuration ->
            done(
                JSObject()
                    .put("countryCode", configuration.countryCode)
                    .put("consentFlowUserGeography", configuration.consentFlowUserGeography.name)
                    .put("isTestModeEnabled", configuration.isTestModeEnabled),
            )
        }
    }

    private fun unit(unitId: String) = JSObject().put("unitId", unitId)

    private val interstitialListener = object : MaxAdListener {
        override fun onAdLoaded(ad: MaxAd) =
            emit("appLovinInterstitialLoaded", unit(ad.adUnitId).put("networkName", ad.networkName))

        override fun onAdLoadFailed(adUnitId: String, error: MaxError) =
            emit("appLovinInterstitialLoadFailed", unit(adUnitId).put("errorCode", error.code))

        override fun onAdDisplayed(ad: MaxAd) = emit("appLovinInterstitialDisplayed", unit(ad.adUnitId))

        override fun onAdHidden(ad: MaxAd) = emit("appLovinInterstitialHidden", unit(ad.adUnitId))

        override fun onAdClicked(ad: MaxAd) = emit("appLovinInterstitialClicked", unit(ad.adUnitId))

        override fun onAdDisplayFailed(ad: MaxAd, error: MaxError) =
            emit("appLovinInterstitialDisplayFailed", unit(ad.adUnitId).put("errorCode", error.code))
    }

    fun loadInterstitial(unitId: String) {
        interstitials.getOrPut(unitId) {
            MaxInterstitialAd(unitId, activity).apply { setListener(interstitialListener) }
        }.loadAd()
    }

    fun isInterstitialReady(unitId: String) = interstitials[unitId]?.isReady == true

    /** With no placement and no custom data; a unit with nothing loaded fails as the SDK's "not ready". */
    fun showInterstitial(unitId: String) {
        val ad = interstitials[unitId]
        if (ad?.isReady == true) ad.showAd(activity)
        else emit("appLovinInterstitialDisplayFailed", unit(unitId).put("errorCode", NOT_READY))
    }

    fun createBanner(viewId: String, unitId: String, autoRefresh: Boolean) {
        val banner = MaxAdView(unitId, activity)
        val event = { name: String -> if (overlays.has(viewId)) emit(name, JSObject().put("viewId", viewId)) }
        banner.setListener(object : MaxAdViewAdListener {
            override fun onAdLoaded(ad: MaxAd) = event("appLovinBannerLoaded")

            override fun onAdLoadFailed(adUnitId: String, error: MaxError) {
                if (overlays.has(viewId))
                    emit("appLovinBannerLoadFailed", JSObject().put("viewId", viewId).put("errorCode", error.code))
            }

            override fun onAdClicked(ad: MaxAd) = event("appLovinBannerClicked")

            override fun onAdExpanded(ad: MaxAd) = event("appLovinBannerExpanded")

            override fun onAdCollapsed(ad: MaxAd) = event("appLovinBannerCollapsed")

            override fun onAdDisplayed(ad: MaxAd) {}

            override fun onAdHidden(ad: MaxAd) {}

            override fun onAdDisplayFailed(ad: MaxAd, error: MaxError) {}
        })
        if (!autoRefresh) {
            banner.setExtraParameter("allow_pause_auto_refresh_immediately", "true")
            banner.stopAutoRefresh()
        }
        overlays.add(viewId, banner) { banner.destroy() }
        banner.loadAd()
    }

    private companion object {
        /** MAX's code for showing an ad that is not ready. */
        const val NOT_READY = -24
    }
}
