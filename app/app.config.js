// Build settings that differ between deployments come from the environment;
// everything else is fixed here so that a phone build needs no other file.
const env = process.env;

// What the system asks the user, in their language, before each device service is opened.
const PERMISSION_TEXTS = {
  camera: 'lirvo utilise l’appareil photo pour les photos, les vidéos, les appels vidéo et la lecture des codes QR.',
  microphone: 'lirvo utilise le micro pour les messages vocaux, les vidéos et les appels.',
  photos: 'lirvo ouvre vos photos et vidéos pour que vous puissiez les envoyer ou en faire un statut.',
  photosAdd: 'lirvo enregistre dans vos photos les images et vidéos que vous choisissez de garder.',
  location: 'lirvo lit votre position seulement quand vous choisissez de la partager dans une discussion.',
  contacts: 'lirvo lit votre carnet d’adresses pour trouver vos contacts déjà sur lirvo et pour partager un contact.',
};

// The EAS project this app builds in, as `eas init` names it; a deployment of its own overrides both.
const EAS_OWNER = 'lirvo';
const EAS_PROJECT_ID = '';

const ANDROID_PACKAGE = env.LIRVO_ANDROID_PACKAGE || 'bf.lirvo.app';
// A call on a locked phone rings in an activity of its own, which draws this component and nothing else.
const LOCK_SCREEN_CALL = { activity: `${ANDROID_PACKAGE}.CallActivity`, component: 'lirvo-call' };

module.exports = {
  expo: {
    name: 'lirvo',
    slug: env.LIRVO_SLUG || 'lirvo',
    owner: env.LIRVO_EAS_OWNER || EAS_OWNER,
    scheme: 'lirvo',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    splash: { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#c8102e' },
    ios: {
      bundleIdentifier: env.LIRVO_IOS_BUNDLE_ID || 'bf.lirvo.app',
      supportsTablet: false,
      infoPlist: {
        NSCameraUsageDescription: PERMISSION_TEXTS.camera,
        NSMicrophoneUsageDescription: PERMISSION_TEXTS.microphone,
        NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
        NSPhotoLibraryAddUsageDescription: PERMISSION_TEXTS.photosAdd,
        NSLocationWhenInUseUsageDescription: PERMISSION_TEXTS.location,
        NSContactsUsageDescription: PERMISSION_TEXTS.contacts,
      },
    },
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#c8102e' },
      // Declared here as well as by the plugins, so the manifest holds them whichever plugins are in.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_CONTACTS',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: [
        // The phone book is read, never written.
        'android.permission.WRITE_CONTACTS',
        // Drawing over other apps: the template and the WebRTC plugin add it; no feature draws outside the app.
        'android.permission.SYSTEM_ALERT_WINDOW',
        // Exact alarms (the notifications library's scheduled notifications): nothing is scheduled.
        'android.permission.SCHEDULE_EXACT_ALARM',
      ],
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
      // No generated sitemap: it would list the route files and the SDK to anyone who asks.
      // On the web each route is its own piece, loaded when it is first shown.
      ['expo-router', { root: './src/screens', sitemap: false, asyncRoutes: { web: true, default: false } }],
      'expo-secure-store',
      ['expo-camera', { cameraPermission: PERMISSION_TEXTS.camera, microphonePermission: PERMISSION_TEXTS.microphone }],
      [
        '@config-plugins/react-native-webrtc',
        { cameraPermission: PERMISSION_TEXTS.camera, microphonePermission: PERMISSION_TEXTS.microphone },
      ],
      // The calls channel rings with this tone; Android needs it bundled as a resource.
      ['expo-notifications', { sounds: ['./assets/sounds/ringtone.wav'], color: '#c8102e' }],
      // Voice notes play while the app is in front: no background playback service.
      ['expo-audio', { microphonePermission: PERMISSION_TEXTS.microphone, enableBackgroundPlayback: false }],
      ['expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts }],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: PERMISSION_TEXTS.microphone,
        },
      ],
      ['expo-location', { locationWhenInUsePermission: PERMISSION_TEXTS.location }],
      ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#c8102e', imageWidth: 200 }],
      'expo-video',
      './plugins/withAndroidCalls',
      ['./plugins/withLockScreenCall', LOCK_SCREEN_CALL],
    ],
    experiments: { typedRoutes: false },
    extra: {
      // Unset on the web: the client then talks to the server that served the page.
      apiUrl: env.LIRVO_API_URL || undefined,
      lockScreenCall: LOCK_SCREEN_CALL,
      eas: { projectId: env.LIRVO_EAS_PROJECT_ID || EAS_PROJECT_ID || undefined },
    },
  },
};
