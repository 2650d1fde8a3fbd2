import type { CapacitorConfig } from '@capacitor/cli'

// The server the wrapped app talks to is fixed in the web build (VITE_SERVER_ORIGIN, see docs/android.md);
// a plain-http server (a development machine) also needs cleartext traffic allowed in the WebView.
const serverOrigin = process.env.VITE_SERVER_ORIGIN ?? ''

const config: CapacitorConfig = {
  appId: 'com.youyouque.kuaixiu',
  appName: '悠悠鹊快修',
  webDir: 'dist',
  android: {
    // The native project lives at the repository root, beside the workspaces.
    path: '../android',
  },
  server: {
    // The app's own origin inside the wrap is https://localhost; the relay lists it in ALLOWED_ORIGINS.
    androidScheme: 'https',
    cleartext: serverOrigin.startsWith('http:'),
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: the API answers the wrap without CORS.
    CapacitorHttp: { enabled: true },
  },
}

export default config
