// The two yardsticks every benchmark measures us against, built from our own node_modules: the
// blank TypeScript template of SDK 56 (expo-template-blank-typescript 56.0.35, its App.tsx as it
// ships), and a floor app that only imports the libraries we build on.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './localStack.mjs';

/**
 * Spliced as raw JSX text into the floor app's App.tsx and exported too, so a caller that waits
 * for that screen can look for the same string. A brace or angle bracket in it would change the
 * generated source rather than show on screen.
 */
export const FLOOR_TEXT = 'Floor screen';

/**
 * Copies the version ranges from the root package.json, so a generated manifest names the same
 * ones as the node_modules it runs against. It runs while this module loads, because both file
 * sets are built at the top level: an unreadable package.json fails the import itself.
 */
function readDependencies(names) {
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  // A name that is not under `dependencies` (one listed only in devDependencies, say) maps to
  // undefined, and JSON.stringify then leaves it out of the manifest without an error.
  return Object.fromEntries(names.map((name) => [name, ours[name]]));
}

// The projects live inside this repository and use its node_modules, so Metro must watch the root.
export const METRO_CONFIG = `const { realpathSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const modules = realpathSync(path.join(root, 'node_modules'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root, modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

/**
 * The entry point of both projects: `main` in their package.json names index.ts, so the two must
 * change together.
 */
const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * Builds a map from file name to content and touches no disk. `name` serves as package name, Expo
 * name and slug at once, so it has to be valid as all three, as 'blank-sdk56' is.
 */
function smallProject(name, dependencies, appSource) {
  return {
    'package.json': JSON.stringify(
      { name, version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      { expo: { name, slug: name, platforms: ['ios', 'android', 'web'] } },
      null,
      2,
    ),
    'index.ts': INDEX,
    'App.tsx': appSource,
    'metro.config.js': METRO_CONFIG,
    'tsconfig.json': JSON.stringify(
      { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } },
      null,
      2,
    ),
  };
}

/**
 * Both yardsticks start from this list, so a package added here changes both manifests. Neither
 * App.tsx imports react-dom or react-native-web: they are here for the 'web' platform in app.json.
 */
const BASE_DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

// The blank TypeScript template of SDK 56 (expo-template-blank-typescript): one screen of text.
export const BLANK_FILES = smallProject(
  'blank-sdk56',
  readDependencies(BASE_DEPENDENCIES),
  `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
);

// What any app on our libraries pays before its first screen: each one imported and touched.
export const FLOOR_FILES = smallProject(
  'floor-sdk56',
  readDependencies([
    ...BASE_DEPENDENCIES,
    '@supabase/auth-js',
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-screens',
    'react-native-safe-area-context',
    'expo-audio',
    'react-native-svg',
    '@react-native-async-storage/async-storage',
    'expo-clipboard',
  ]),
  `import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthClient } from '@supabase/auth-js';
import { RecordingPresets, useAudioRecorder } from 'expo-audio';
import * as Clipboard from 'expo-clipboard';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

const auth = new AuthClient({
  url: 'http://127.0.0.1:9/auth/v1',
  headers: { apikey: 'floor-anon-key', Authorization: 'Bearer floor-anon-key' },
  storage: AsyncStorage,
  persistSession: true,
  detectSessionInUrl: false,
});

const Stack = createNativeStackNavigator();

function FloorScreen() {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  useEffect(() => {
    void auth.getSession();
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M12 1v14M5 10a7 7 0 0 0 14 0" stroke="#000" fill="none" />
      </Svg>
      <Pressable
        accessibilityLabel="Copy"
        onPress={() => void Clipboard.setStringAsync(String(recorder.isRecording))}
      >
        <Text>${FLOOR_TEXT}</Text>
      </Pressable>
      <StatusBar style="auto" />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Floor" component={FloorScreen} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
);

/**
 * With the file sets above, `dir` must sit exactly three levels below the repository root, as in
 * root/a/b/c, because their Metro config climbs '../../..' to find it.
 */
export function writeProject(dir, files) {
  // `recursive` creates missing parents and accepts a directory that already exists, so a project
  // can be written again in place.
  mkdirSync(dir, { recursive: true });
  // Files of the same name are overwritten and others in `dir` stay. Names must be plain file
  // names: only `dir` itself is created, so 'src/App.tsx' would fail for want of its folder.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
}
