// Up to Android 10 the cropper (react-native-image-crop-picker's openCropper) and, below
// Android 10, the camera (expo-image-picker) ask for WRITE_EXTERNAL_STORAGE, and Android denies
// a permission the manifest does not declare without showing any dialog. It is declared for those
// versions only: from Android 11 on scoped storage makes it meaningless. The libraries declare it
// with other limits (29 and 32); the app's own limit replaces theirs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WRITE_STORAGE_MAX_SDK = 29;

function declareWriteStorage(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const others = (root['uses-permission'] || []).filter(
    (entry) => entry.$['android:name'] !== WRITE_STORAGE,
  );
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': String(WRITE_STORAGE_MAX_SDK),
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withStoragePermission(config) {
  return withAndroidManifest(config, (mod) => {
    declareWriteStorage(mod.modResults);
    return mod;
  });
};
module.exports.WRITE_STORAGE = WRITE_STORAGE;
module.exports.WRITE_STORAGE_MAX_SDK = WRITE_STORAGE_MAX_SDK;
