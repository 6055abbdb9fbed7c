// Read by the Capacitor CLI (scripts/android-sync.sh), which is kept outside the app's dependencies,
// hence a plain object instead of its config type.
const config = {
  appId: 'app.bookstore.reader',
  appName: 'Книжный магазин',
  webDir: 'dist',
  server: {
    // The WebView origin is https://localhost, so the page is a secure context (OPFS, crypto).
    androidScheme: 'https',
  },
  plugins: {
    SystemBars: {
      // The page sees the status bar's height as --safe-area-inset-top (0 when the WebView sits below it).
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover; saying so up front avoids a layout jump at start.
      initialViewportFitValueHint: 'cover',
    },
    SplashScreen: {
      // Start-up hides the splash itself once the database and settings are ready.
      launchAutoHide: false,
    },
  },
};

export default config;
