import type { CapacitorConfig } from "@capacitor/cli";

// The phone build's API address (scripts/phone.mjs sets it). A server on the local network
// speaks plain http, which the WebView refuses from its https page unless allowed here.
const apiBase = process.env.VITE_API_BASE ?? "";
const plainHttp = /^http:\/\//i.test(apiBase);

const config: CapacitorConfig = {
  appId: "br.com.orvana.app",
  appName: "Orvana",
  webDir: "dist",
  server: {
    androidScheme: "https",
    ...(plainHttp ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: plainHttp,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen is placed; the time limit is a safety net for a
      // start that never gets that far.
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: "#1b6788",
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: "#1b6788",
      style: "DARK",
      overlaysWebView: false,
    },
  },
};

export default config;
