package com.brisklane.fernquiz.quorvel

import android.app.Activity
import com.google.android.ump.ConsentDebugSettings
import com.google.android.ump.ConsentInformation
import com.google.android.ump.ConsentRequestParameters
import com.google.android.ump.UserMessagingPlatform

/**
 * The consent dialog's two calls, over Google's User Messaging Platform: "activate" updates the consent
 * information and shows the form when consent is required; "getConsentStatus" says where consent stands.
 */
object ConsentDialog {
    /** `done(value, null)` once consent is settled, `value` being whether ads may be requested; `done(false, reason)` on failure. */
    fun activate(activity: Activity, isForTest: Boolean, testDeviceId: String, done: (Boolean, String?) -> Unit) {
        val parameters = ConsentRequestParameters.Builder().apply {
            if (isForTest) {
                // A test run answers as in the EEA, where the form is shown, on the named test device.
                val debug = ConsentDebugSettings.Builder(activity)
                    .setDebugGeography(ConsentDebugSettings.DebugGeography.DEBUG_GEOGRAPHY_EEA)
                if (testDeviceId.isNotEmpty()) debug.addTestDeviceHashedId(testDeviceId)
                setConsentDebugSettings(debug.build())
            }
        }.build()
        val information = UserMessagingPlatform.getConsentInformation(activity)
        information.requestConsentInfoUpdate(
            activity,
            parameters,
            {
                UserMessagingPlatform.loadAndShowConsentFormIfRequired(activity) { formError ->
                    if (formError != null) done(false, formError.message)
                    else done(information.canRequestAds(), null)
                }
            },
            { error -> done(false, error.message) },
        )
    }

    fun status(activity: Activity): String =
        when (UserMessagingPlatform.getConsentInformation(activity).consentStatus) {
            ConsentInformation.ConsentStatus.REQUIRED -> "REQUIRED"
            ConsentInformation.ConsentStatus.NOT_REQUIRED -> "NOT_REQUIRED"
            ConsentInformation.ConsentStatus.OBTAINED -> "OBTAINED"
            else -> "UNKNOWN"
        }
}
