/**
 * Settings only the phone build reads, kept out of the web's first screen. Build-time
 * overrides come from Vite env variables, as for the app's other settings.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const nativeSettings = {
  /**
   * The native Facebook sign-in plugin, by the name it registers with Capacitor; used only
   * when a Facebook app id is set (the plugin reads the same id from the Android project).
   */
  facebookPlugin: env.VITE_FACEBOOK_NATIVE_PLUGIN || "FacebookLogin",
} as const;
