import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// `colors.bgPrimary` of ui/theme.ts: Expo reads this file on its own and cannot import the app's.
export const BACKGROUND_COLOR = '#0f1923';

const MICROPHONE_PERMISSION = 'Fieldwren records your spoken field notes to transcribe them.';

// Expo loads .env into process.env before this file runs; the app reads only `extra`.
const env = (key: string): string => process.env[key]?.trim() ?? '';

// The Google iOS URL scheme is the client id reversed: "123-abc.apps.googleusercontent.com"
// becomes "com.googleusercontent.apps.123-abc".
export function iosUrlScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleIosClientId = env('GOOGLE_IOS_CLIENT_ID');
  const googlePlugin: [string, Record<string, string>] | string = googleIosClientId
    ? [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: iosUrlScheme(googleIosClientId) },
      ]
    : '@react-native-google-signin/google-signin';

  return {
    ...config,
    name: 'Fieldwren',
    slug: 'fieldwren',
    version: packageJson.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    // The root view's colour behind every screen; expo-system-ui applies it on Android too.
    backgroundColor: BACKGROUND_COLOR,
    scheme: 'fieldwren',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'com.fieldwren.app',
    },
    android: {
      package: 'com.fieldwren.app',
      adaptiveIcon: {
        backgroundColor: '#0f1923',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-audio', { microphonePermission: MICROPHONE_PERMISSION }],
      // iOS refuses the camera and the library to an app without its reasons. The microphone's
      // reason is repeated: left out, the picker would put its own in place of ours.
      [
        'expo-image-picker',
        {
          cameraPermission: 'Fieldwren takes claim photos with the camera when you tap Take Photo.',
          photosPermission: 'Fieldwren adds the photos you pick from your library to a claim.',
          microphonePermission: MICROPHONE_PERMISSION,
        },
      ],
      'expo-secure-store',
      // Foreground only: the position is taken when the adjuster taps for it, never in the
      // background.
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Fieldwren records where a claim was inspected when you ask it to.',
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND_COLOR,
        },
      ],
      'expo-system-ui',
      // Claims are kept on the phone encrypted at rest.
      ['expo-sqlite', { useSQLCipher: true }],
      googlePlugin,
    ],
    extra: {
      APP_VERSION: packageJson.version,
      API_BASE_URL: env('API_BASE_URL'),
      SUPABASE_URL: env('SUPABASE_URL'),
      SUPABASE_ANON_KEY: env('SUPABASE_ANON_KEY'),
      GOOGLE_WEB_CLIENT_ID: env('GOOGLE_WEB_CLIENT_ID'),
      GOOGLE_IOS_CLIENT_ID: googleIosClientId,
      DEFAULT_API_BASE: env('DEFAULT_API_BASE'),
      FEEDBACK_ADDRESS: env('FEEDBACK_ADDRESS'),
      SUPPORT_ADDRESS: env('SUPPORT_ADDRESS'),
    },
  };
};
