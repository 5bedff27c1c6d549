package com.brisklane.fernquiz.quorvel

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import android.widget.FrameLayout
import com.getcapacitor.JSObject

/** A box in CSS pixels of the web view's viewport. */
data class Box(val x: Double, val y: Double, val width: Double, val height: Double) {
    companion object {
        fun from(value: JSObject?): Box? {
            if (value == null) return null
            val numbers = listOf("x", "y", "width", "height").map { value.optDouble(it, Double.NaN) }
            if (numbers.any { it.isNaN() || it.isInfinite() }) return null
            return Box(numbers[0], numbers[1], numbers[2].coerceAtLeast(0.0), numbers[3].coerceAtLeast(0.0))
        }
    }
}

/**
 * Native views kept over the web view. Each sits in a frame at the visible part of its place (the clip),
 * which cuts off what the page's scrolling boxes hide; the view itself keeps its whole size inside it. The
 * layer above the web view takes no touches of its own, so the page still gets every touch outside a view.
 */
class Overlays(private val webView: WebView) {
    private class Entry(val release: () -> Unit) {
        var content: View? = null
        var frame: FrameLayout? = null
        var rect: Box? = null
        var clip: Box? = null
    }

    private val entries = mutableMapOf<String, Entry>()
    private val density get() = webView.resources.displayMetrics.density

    private val layer: FrameLayout by lazy {
        FrameLayout(webView.context).also { layer ->
            val parent = webView.parent as ViewGroup
            parent.addView(layer, parent.indexOfChild(webView) + 1, ViewGroup.LayoutParams(MATCH, MATCH))
        }
    }

    private fun px(css: Double) = (css * density).toInt()

    fun has(viewId: String) = viewId in entries

    /** Registers a view; `release` frees its SDK object when the page releases it. */
    fun add(viewId: String, content: View?, release: () -> Unit) {
        require(viewId !in entries) { "A view $viewId exists already" }
        entries[viewId] = Entry(release).also { it.content = content }
    }

    /** Puts the content that arrived later (a loaded native ad) into its view. */
    fun fill(viewId: String, content: View) {
        val entry = entries[viewId] ?: return
        entry.content = content
        place(entry)
    }

    fun show(viewId: String, rect: Box, clip: Box) {
        val entry = entries[viewId] ?: throw IllegalArgumentException("No view $viewId")
        entry.rect = rect
        entry.clip = clip
        val frame = entry.frame ?: FrameLayout(webView.context).also {
            layer.addView(it)
            entry.frame = it
        }
        frame.layoutParams = FrameLayout.LayoutParams(px(clip.width), px(clip.height))
        frame.x = webView.x + px(clip.x)
        frame.y = webView.y + px(clip.y)
        place(entry)
        frame.visibility = View.VISIBLE
    }

    private fun place(entry: Entry) {
        val frame = entry.frame ?: return
        val content = entry.content ?: return
        val rect = entry.rect ?: return
        val clip = entry.clip ?: return
        if (content.parent !== frame) {
            (content.parent as? ViewGroup)?.removeView(content)
            frame.addView(content)
        }
        content.layoutParams = FrameLayout.LayoutParams(px(rect.width), px(rect.height))
        content.x = px(rect.x - clip.x).toFloat()
        content.y = px(rect.y - clip.y).toFloat()
    }

    fun hide(viewId: String) {
        entries[viewId]?.frame?.visibility = View.GONE
    }

    fun release(viewId: String) {
        val entry = entries.remove(viewId) ?: return
        entry.frame?.let { layer.removeView(it) }
        entry.release()
    }

    fun releaseAll() = entries.keys.toList().forEach(::release)

    private companion object {
        const val MATCH = ViewGroup.LayoutParams.MATCH_PARENT
    }
}
