package com.brisklane.fernquiz.quorvel

import android.content.Context
import com.flurry.android.FlurryAgent

/** Flurry analytics. The SDK takes its session options when it starts, so `start` carries them. */
object FlurryBridge {
    fun start(
        context: Context,
        apiKey: String,
        locationReporting: Boolean?,
        countBackgroundSessions: Boolean?,
        dataSaleOptOut: Boolean?,
    ) {
        val builder = FlurryAgent.Builder().withLogEnabled(false)
        locationReporting?.let { builder.withReportLocation(it) }
        countBackgroundSessions?.let { builder.withIncludeBackgroundSessionsInMetrics(it) }
        dataSaleOptOut?.let { builder.withDataSaleOptOut(it) }
        builder.build(context.applicationContext, apiKey)
    }

    fun setLocationReporting(enabled: Boolean) = FlurryAgent.setReportLocation(enabled)

    /** The SDK reads this when a session starts: a change after the start counts from the next one. */
    fun setCountBackgroundSessions(enabled: Boolean) = FlurryAgent.setIncludeBackgroundSessionsInMetrics(enabled)

    fun setDataSaleOptOut(optOut: Boolean) = FlurryAgent.setDataSaleOptOut(optOut)

    fun setUserId(id: String) = FlurryAgent.setUserId(id)

    fun setVersionName(name: String) = FlurryAgent.setVersionName(name)

    /** The record status that the SDK answers is of no use to the app. */
    fun logEvent(name: String, parameters: Map<String, String>) {
        FlurryAgent.logEvent(name, parameters)
    }
}
