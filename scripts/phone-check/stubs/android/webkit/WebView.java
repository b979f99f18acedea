package android.webkit;

public class WebView {
    public static void setWebContentsDebuggingEnabled(boolean enabled) {}

    public WebSettings getSettings() {
        return null;
    }

    public void setWebViewClient(WebViewClient client) {}

    public void setWebChromeClient(WebChromeClient client) {}

    public void loadUrl(String url) {}

    public void reload() {}

    public String getUrl() {
        return null;
    }

    public boolean canGoBack() {
        return false;
    }

    public void goBack() {}

    public void clearCache(boolean includeDiskFiles) {}

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

    public void addJavascriptInterface(Object object, String name) {}

    public void removeJavascriptInterface(String name) {}

    public void setBackgroundColor(int color) {}
}
