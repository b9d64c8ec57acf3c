// Build settings that differ between deployments come from the environment;
// everything else is fixed here so that a phone build needs no other file.
const env = process.env;

module.exports = {
  expo: {
    name: 'lirvo',
    slug: env.LIRVO_SLUG || 'lirvo',
    scheme: 'lirvo',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    splash: { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#c8102e' },
    ios: {
      bundleIdentifier: env.LIRVO_IOS_BUNDLE_ID || 'bf.lirvo.app',
      supportsTablet: false,
    },
    android: {
      package: env.LIRVO_ANDROID_PACKAGE || 'bf.lirvo.app',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#c8102e' },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      name: 'lirvo',
      lang: 'fr',
      themeColor: '#c8102e',
      description: 'La messagerie du Faso 🇧🇫',
    },
    plugins: [
      ['expo-router', { root: './src/screens', asyncRoutes: { web: true, default: false } }],
      'expo-secure-store',
      ['expo-camera', { cameraPermission: 'lirvo a besoin de la caméra pour les appels vidéo, les photos et les statuts.' }],
      // The calls channel rings with this tone; Android needs it bundled as a resource.
      ['expo-notifications', { sounds: ['./assets/sounds/ringtone.wav'], color: '#c8102e' }],
      [
        'expo-splash-screen',
        { image: './assets/splash.png', backgroundColor: '#c8102e', imageWidth: 200 },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: {
      // Unset on the web: the client then talks to the server that served the page.
      apiUrl: env.LIRVO_API_URL || undefined,
      eas: env.LIRVO_EAS_PROJECT_ID ? { projectId: env.LIRVO_EAS_PROJECT_ID } : undefined,
    },
  },
};
