package app.bookstore.reader;

import android.os.Bundle;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.BridgeWebViewClient;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        if (bridge != null) bridge.setWebViewClient(new FramedPagesWebViewClient());
    }

    /**
     * Web pages in the app's frames navigate inside their frame, where the frame's sandbox decides what they
     * may do. Top-level navigations and other schemes keep the bridge's handling: foreign sites open in the
     * system browser, and the app's own "zoruvadi2:" links go to the system, which hands them back.
     */
    private class FramedPagesWebViewClient extends BridgeWebViewClient {

        FramedPagesWebViewClient() {
            super(bridge);
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            String scheme = request.getUrl().getScheme();
            boolean web = "https".equals(scheme) || "http".equals(scheme);
            if (!request.isForMainFrame() && web) return false;
            return super.shouldOverrideUrlLoading(view, request);
        }
    }
}
