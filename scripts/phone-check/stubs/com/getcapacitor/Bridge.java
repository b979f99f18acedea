package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {
    public static class Builder {
        public Builder(androidx.appcompat.app.AppCompatActivity activity) {}
    }

    public WebView getWebView() {
        return null;
    }
}
