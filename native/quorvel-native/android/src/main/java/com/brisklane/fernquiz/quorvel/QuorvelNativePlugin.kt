package com.brisklane.fernquiz.quorvel

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The app's own plugin: Flurry, AppLovin MAX, the consent dialog and the AdMob native-ad factory. Each
 * part lives in its own class; this one reads the calls, hands them on and resolves them. Views drawn over
 * the web view (the AppLovin banner, native ads) are named by the id the web side chose, and their events
 * carry it back. Nothing here logs a key or a unit id.
 */
@CapacitorPlugin(name = "QuorvelNative")
class QuorvelNativePlugin : Plugin() {
    private lateinit var overlays: Overlays
    private lateinit var appLovin: AppLovinBridge
    private lateinit var nativeAds: NativeAdLoader

    override fun load() {
        overlays = Overlays(bridge.webView)
        appLovin = AppLovinBridge(activity, overlays, ::emit)
        nativeAds = NativeAdLoader(activity, overlays, ::emit)
    }

    private fun emit(event: String, data: JSObject) = notifyListeners(event, data)

    /** Runs on the UI thread, where the SDKs want their calls, and rejects the call if `work` throws. */
    private fun onUi(call: PluginCall, work: () -> Unit) {
        activity.runOnUiThread {
            try {
                work()
            } catch (error: Exception) {
                call.reject(error.message ?: error.javaClass.simpleName)
            }
        }
    }

    private fun PluginCall.text(name: String): String =
        getString(name)?.takeIf { it.isNotEmpty() } ?: throw IllegalArgumentException("$name is missing")

    private fun PluginCall.flag(name: String): Boolean =
        getBoolean(name) ?: throw IllegalArgumentException("$name is missing")

    // Flurry

    @PluginMethod
    fun flurryStart(call: PluginCall) = onUi(call) {
        FlurryBridge.start(
            context,
            call.text("apiKey"),
            locationReporting = call.getBoolean("locationReporting"),
            countBackgroundSessions = call.getBoolean("countBackgroundSessions"),
            dataSaleOptOut = call.getBoolean("dataSaleOptOut"),
        )
        call.resolve()
    }

    @PluginMethod
    fun flurrySetLocationReporting(call: PluginCall) = onUi(call) {
        FlurryBridge.setLocationReporting(call.flag("enabled"))
        call.resolve()
    }

    @PluginMethod
    fun flurrySetCountBackgroundSessions(call: PluginCall) = onUi(call) {
        FlurryBridge.setCountBackgroundSessions(call.flag("enabled"))
        call.resolve()
    }

    @PluginMethod
    fun flurrySetDataSaleOptOut(call: PluginCall) = onUi(call) {
        FlurryBridge.setDataSaleOptOut(call.flag("optOut"))
        call.resolve()
    }

    @PluginMethod
    fun flurrySetUserId(call: PluginCall) = onUi(call) {
        FlurryBridge.setUserId(call.text("id"))
        call.resolve()
    }

    @PluginMethod
    fun flurrySetVersionName(call: PluginCall) = onUi(call) {
        FlurryBridge.setVersionName(call.text("name"))
        call.resolve()
    }

    @PluginMethod
    fun flurryLogEvent(call: PluginCall) = onUi(call) {
        val parameters = call.getObject("parameters") ?: JSObject()
        val texts = parameters.keys().asSequence().associateWith { parameters.optString(it) }
        FlurryBridge.logEvent(call.text("name"), texts)
        call.resolve()
    }

    // AppLovin MAX

    @PluginMethod
    fun appLovinInitialize(call: PluginCall) = onUi(call) {
        appLovin.initialize(call.text("sdkKey")) { configuration ->
            call.resolve(JSObject().put("configuration", configuration))
        }
    }

    @PluginMethod
    fun appLovinLoadInterstitial(call: PluginCall) = onUi(call) {
        appLovin.loadInterstitial(call.text("unitId"))
        call.resolve()
    }

    @PluginMethod
    fun appLovinIsInterstitialReady(call: PluginCall) = onUi(call) {
        call.resolve(JSObject().put("ready", appLovin.isInterstitialReady(call.text("unitId"))))
    }

    @PluginMethod
    fun appLovinShowInterstitial(call: PluginCall) = onUi(call) {
        appLovin.showInterstitial(call.text("unitId"))
        call.resolve()
    }

    @PluginMethod
    fun appLovinCreateBanner(call: PluginCall) = onUi(call) {
        appLovin.createBanner(call.text("viewId"), call.text("unitId"), call.flag("autoRefresh"))
        call.resolve()
    }

    // The consent dialog

    @PluginMethod
    fun consentDialogActivate(call: PluginCall) = onUi(call) {
        ConsentDialog.activate(activity, call.flag("isForTest"), call.getString("testDeviceId") ?: "") { value, error ->
            if (error != null) call.reject(error) else call.resolve(JSObject().put("value", value))
        }
    }

    @PluginMethod
    fun consentDialogGetStatus(call: PluginCall) = onUi(call) {
        call.resolve(JSObject().put("status", ConsentDialog.status(activity)))
    }

    // AdMob native ads

    @PluginMethod
    fun adMobLoadNative(call: PluginCall) = onUi(call) {
        val factoryId = call.text("factoryId")
        if (factoryId != NativeAdFactory.ID) throw IllegalArgumentException("No native-ad factory $factoryId")
        val styles = NativeAdStyles.from(call.getObject("customOptions") ?: JSObject())
        nativeAds.load(call.text("viewId"), call.text("unitId"), styles)
        call.resolve()
    }

    // Views over the web view

    @PluginMethod
    fun showView(call: PluginCall) = onUi(call) {
        val rect = Box.from(call.getObject("rect")) ?: throw IllegalArgumentException("rect is missing")
        val clip = Box.from(call.getObject("clip")) ?: throw IllegalArgumentException("clip is missing")
        overlays.show(call.text("viewId"), rect, clip)
        call.resolve()
    }

    @PluginMethod
    fun hideView(call: PluginCall) = onUi(call) {
        overlays.hide(call.text("viewId"))
        call.resolve()
    }

    @PluginMethod
    fun releaseView(call: PluginCall) = onUi(call) {
        overlays.release(call.text("viewId"))
        call.resolve()
    }

    override fun handleOnDestroy() {
        overlays.releaseAll()
        super.handleOnDestroy()
    }
}
