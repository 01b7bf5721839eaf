package com.praxel.pro;

import android.view.View;
import android.webkit.WebView;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the web view's JavaScript running at full rate while the app is in the
 * background. When the activity stops, the web view marks its page hidden and
 * Chromium throttles its timers (to once a minute after a few minutes), even
 * with a foreground service holding the process. While a treatment runs, the
 * page is told again that its window is visible, shortly after the stop has
 * hidden it; when the last treatment ends, the web view gets its real
 * visibility back.
 */
@CapacitorPlugin(name = "WebViewBackground")
public class WebViewBackgroundPlugin extends Plugin {

    /** Past the window-hidden dispatch that follows the activity's stop. */
    static final long REASSERT_DELAY_MS = 1000;

    private boolean keepRunning = false;
    private boolean stopped = false;

    private final Runnable reassertVisible = () -> {
        if (keepRunning && stopped) {
            webView().dispatchWindowVisibilityChanged(View.VISIBLE);
        }
    };

    @PluginMethod
    public void keepRunning(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                keepRunning = true;
                if (stopped) {
                    webView().dispatchWindowVisibilityChanged(View.VISIBLE);
                }
                call.resolve();
            });
    }

    @PluginMethod
    public void allowThrottling(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                keepRunning = false;
                WebView view = webView();
                view.removeCallbacks(reassertVisible);
                if (stopped) {
                    view.dispatchWindowVisibilityChanged(View.GONE);
                }
                call.resolve();
            });
    }

    @Override
    protected void handleOnStart() {
        stopped = false;
        webView().removeCallbacks(reassertVisible);
    }

    @Override
    protected void handleOnStop() {
        stopped = true;
        if (keepRunning) {
            webView().postDelayed(reassertVisible, REASSERT_DELAY_MS);
        }
    }

    private WebView webView() {
        return getBridge().getWebView();
    }
}
