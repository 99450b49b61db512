// Native packaging settings, read by the Capacitor CLI when the Android project is synced.
// The CLI is not a dependency of the web build, so the shape of its config is stated here.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.velmira',
  appName: 'Velmira',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: {
      // The launcher icon (res/mipmap/ic_launcher) is the status-bar icon of every notification.
      smallIcon: 'ic_launcher',
      iconColor: '#2D6A4F',
    },
    StatusBar: {
      // Transparent bar over the app, dark icons on the light top bar.
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
