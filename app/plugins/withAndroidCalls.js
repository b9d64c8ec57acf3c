// What Android needs for a call that rings a locked phone and keeps going with the screen off or
// another app in front: the call-type foreground service of the notifications library, the
// full-screen incoming-call notification, and headsets on Android 12 and later.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CALL_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  // A call's service runs with these three types (Android 14 asks for one permission per type).
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  // The phone-call type is allowed to an app that manages its own calls.
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.WAKE_LOCK',
];

// The library declares its service as a short one; a call outlives that, so the app's manifest
// gives it the types of a call.
const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const CALL_SERVICE_TYPES = 'phoneCall|microphone|camera';

// Before Android 12 headsets needed the old Bluetooth permission; after, BLUETOOTH_CONNECT alone.
const LEGACY_BLUETOOTH = 'android.permission.BLUETOOTH';

function withCallService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  application.service = (application.service ?? []).filter((service) => service.$['android:name'] !== FOREGROUND_SERVICE);
  application.service.push({
    $: {
      'android:name': FOREGROUND_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': CALL_SERVICE_TYPES,
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  return manifest;
}

function withOldBluetoothCapped(manifest) {
  for (const permission of manifest.manifest['uses-permission'] ?? []) {
    if (permission.$['android:name'] === LEGACY_BLUETOOTH) permission.$['android:maxSdkVersion'] = '30';
  }
  return manifest;
}

module.exports = function withAndroidCalls(config) {
  config = AndroidConfig.Permissions.withPermissions(config, CALL_PERMISSIONS);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withOldBluetoothCapped(withCallService(modConfig.modResults));
    return modConfig;
  });
};

module.exports.CALL_PERMISSIONS = CALL_PERMISSIONS;
module.exports.CALL_SERVICE_TYPES = CALL_SERVICE_TYPES;
module.exports.FOREGROUND_SERVICE = FOREGROUND_SERVICE;
