import UIKit
import WebKit

/// A box in CSS points of the web view's viewport, which are the view's own points on iOS.
struct Box {
    let x: CGFloat, y: CGFloat, width: CGFloat, height: CGFloat

    init?(_ value: [String: Any]?) {
        guard let value,
              let x = (value["x"] as? NSNumber)?.doubleValue, let y = (value["y"] as? NSNumber)?.doubleValue,
              let width = (value["width"] as? NSNumber)?.doubleValue,
              let height = (value["height"] as? NSNumber)?.doubleValue,
              [x, y, width, height].allSatisfy({ $0.isFinite })
        else { return nil }
        (self.x, self.y, self.width, self.height) = (x, y, max(0, width), max(0, height))
    }

    var frame: CGRect { CGRect(x: x, y: y, width: width, height: height) }
}

/// Native views kept over the web view. Each sits in a clipping frame at the visible part of its place,
/// which cuts off what the page's scrolling boxes hide; the view keeps its whole size inside it.
final class Overlays {
    private final class Entry {
        let release: () -> Void
        var content: UIView?
        var frame: UIView?
        var rect: Box?
        var clip: Box?
        init(content: UIView?, release: @escaping () -> Void) {
            self.content = content
            self.release = release
        }
    }

    private weak var webView: WKWebView?
    private var entries: [String: Entry] = [:]

    init(webView: WKWebView?) {
        self.webView = webView
    }

    func has(_ viewId: String) -> Bool { entries[viewId] != nil }

    /// Registers a view; `release` frees its SDK object when the page releases it.
    func add(viewId: String, content: UIView?, release: @escaping () -> Void) throws {
        guard entries[viewId] == nil else { throw PluginError.duplicateView(viewId) }
        entries[viewId] = Entry(content: content, release: release)
    }

    /// Puts content that arrived later (a loaded native ad) into its view.
    func fill(viewId: String, content: UIView) {
        guard let entry = entries[viewId] else { return }
        entry.content = content
        place(entry)
    }

    func show(viewId: String, rect: Box, clip: Box) throws {
        guard let entry = entries[viewId] else { throw PluginError.noView(viewId) }
        guard let webView, let host = webView.superview else { return }
        entry.rect = rect
        entry.clip = clip
        let frame = entry.frame ?? {
            let view = UIView()
            view.clipsToBounds = true
            host.insertSubview(view, aboveSubview: webView)
            entry.frame = view
            return view
        }()
        frame.frame = clip.frame.offsetBy(dx: webView.frame.minX, dy: webView.frame.minY)
        place(entry)
        frame.isHidden = false
    }

    private func place(_ entry: Entry) {
        guard let frame = entry.frame, let content = entry.content, let rect = entry.rect, let clip = entry.clip
        else { return }
        if content.superview !== frame {
            content.removeFromSuperview()
            frame.addSubview(content)
        }
        content.frame = CGRect(x: rect.x - clip.x, y: rect.y - clip.y, width: rect.width, height: rect.height)
    }

    func hide(viewId: String) {
        entries[viewId]?.frame?.isHidden = true
    }

    func release(viewId: String) {
        guard let entry = entries.removeValue(forKey: viewId) else { return }
        entry.frame?.removeFromSuperview()
        entry.release()
    }
}
