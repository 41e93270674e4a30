// Native pieces that jest-expo's preset does not cover.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The package's exports hide its own Jest setup, so it is loaded by path.
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// jest-expo's automatic mock of expo-audio lacks the recorder classes. The presets are the real
// ones; the hook hands out one idle fake recorder that tests replace with their own.
jest.mock('expo-audio', () => {
  const { RecordingPresets } = jest.requireActual('expo-audio/build/RecordingConstants');
  const recorder = {
    uri: null,
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
  };
  return {
    AudioModule: {
      requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    },
    RecordingPresets,
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setAudioModeAsync: jest.fn(async () => undefined),
    useAudioRecorder: jest.fn(() => recorder),
    useAudioRecorderState: jest.fn(),
  };
});

type MockPart = string | { uri: string };

// jest-expo's automatic mock of expo-file-system lacks its File and Directory classes. This one
// keeps files in memory under `globalThis.__files` (location -> content) for tests to read and seed.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  (globalThis as { __files?: Map<string, string> }).__files = files;
  const join = (parts: MockPart[]) =>
    parts
      .map((part, index) => {
        const text = typeof part === 'string' ? part : part.uri;
        return index === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
      })
      .join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      const content = files.get(this.uri);
      return content === undefined ? null : Buffer.byteLength(content);
    }
    async move(destination: { uri: string }) {
      const content = files.get(this.uri);
      const folder = destination.uri.slice(0, destination.uri.lastIndexOf('/'));
      if (content === undefined) throw new Error(`No file at ${this.uri}`);
      if (!folders.has(folder)) throw new Error(`No folder ${folder}`);
      files.delete(this.uri);
      files.set(destination.uri, content);
      this.uri = destination.uri;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
    // Contents here are plain text: their base64 is of that text.
    async base64() {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`No file at ${this.uri}`);
      return Buffer.from(content).toString('base64');
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///documents') } };
});

// jest-expo's automatic mock of expo-network answers nothing: a phone that is online, unchanging.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: () => undefined })),
}));

// Screens raise alerts through ui/alert. Here they queue as on the web, and the render helpers of
// test/render.tsx draw the queue with the web's dialog, so tests see and press what users do.
// The mock stays a jest.fn, so a test may still read what was raised.
jest.mock('../ui/alert', () => {
  const { enqueueAlert } = jest.requireActual('../ui/alertQueue');
  return { showAlert: jest.fn(enqueueAlert), AlertHost: () => null };
});
