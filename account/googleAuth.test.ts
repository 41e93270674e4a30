/*
 * Runs the Google sign-in adapter with a fake SDK passed in place of the real one. Each test
 * builds its own adapter, so the configured flag of one cannot affect another. The tests check
 * what an attempt returns or throws together with the exact log lines, which a sink collects as
 * pairs of level and text.
 */
import { statusCodes } from '@react-native-google-signin/google-signin';

import { formatLine, setLogSink, type LogLevel } from '../engine/log';
import { createGoogleAuth, type GoogleSdk } from './googleAuth';

const PROFILE = {
  id: 'g-1',
  name: 'Ana Ruiz',
  email: 'ana@example.com',
  photo: null,
  familyName: 'Ruiz',
  givenName: 'Ana',
};

function success(idToken: string | null) {
  return {
    type: 'success' as const,
    data: { user: PROFILE, scopes: [], idToken, serverAuthCode: null },
  };
}

/**
 * The code sits on a real Error, so the adapter can both read it and print the message; `native
 * ...` turns up again in the expected log text.
 */
function codedError(code: string) {
  return Object.assign(new Error(`native ${code}`), { code });
}

/**
 * Overrides are spread last and replace the defaults, which describe a successful sign-in.
 * `satisfies` checks that each method of GoogleSdk is present and keeps the mock types for the
 * assertions.
 */
function fakeSdk(overrides: Partial<Record<keyof GoogleSdk, jest.Mock>> = {}) {
  return {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => success('id-token-1')),
    ...overrides,
  } satisfies Record<keyof GoogleSdk, jest.Mock>;
}

let lines: [LogLevel, string][];
beforeEach(() => {
  lines = [];
  // The sink reads `lines` at each call, so it fills the array that beforeEach has just created.
  setLogSink((level, pieces) => lines.push([level, formatLine(pieces)]));
});
afterAll(() => setLogSink());

const IDS = { webClientId: 'web-id.apps.googleusercontent.com', iosClientId: '' };

describe('ensureConfigured', () => {
  it('configures once, without the iOS id when it is empty and with offline access off', () => {
    const sdk = fakeSdk();
    const google = createGoogleAuth(IDS, sdk);
    google.ensureConfigured();
    // The second call must stop at the flag set by the first.
    google.ensureConfigured();
    expect(sdk.configure).toHaveBeenCalledTimes(1);
    expect(sdk.configure).toHaveBeenCalledWith({
      webClientId: IDS.webClientId,
      offlineAccess: false,
    });
  });

  it('passes the iOS id when there is one', () => {
    const sdk = fakeSdk();
    createGoogleAuth({ ...IDS, iosClientId: 'ios-id' }, sdk).ensureConfigured();
    expect(sdk.configure).toHaveBeenCalledWith({
      webClientId: IDS.webClientId,
      iosClientId: 'ios-id',
      offlineAccess: false,
    });
  });
});

describe('signInWithGoogle', () => {
  it('warns and refuses on every attempt while the web client id is missing', async () => {
    const sdk = fakeSdk();
    const google = createGoogleAuth({ webClientId: '', iosClientId: 'ios-id' }, sdk);
    await expect(google.signInWithGoogle()).resolves.toBeNull();
    await expect(google.signInWithGoogle()).resolves.toBeNull();
    const pair: [LogLevel, string][] = [
      ['warn', '[googleAuth] GOOGLE_WEB_CLIENT_ID missing from app.config extra block'],
      ['error', '[googleAuth] Cannot sign in — GOOGLE_WEB_CLIENT_ID not configured'],
    ];
    // Each attempt gives the warning from ensureConfigured and then the error from
    // signInWithGoogle. Two attempts repeat the pair, since a missing id never sets the configured
    // flag; the iOS id alone does not help.
    expect(lines).toEqual([...pair, ...pair]);
    expect(sdk.configure).not.toHaveBeenCalled();
    expect(sdk.signIn).not.toHaveBeenCalled();
  });

  it('checks Play services with the update dialog, then gives the token and profile', async () => {
    const sdk = fakeSdk();
    const result = await createGoogleAuth(IDS, sdk).signInWithGoogle();
    expect(sdk.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(result).toEqual({ idToken: 'id-token-1', user: PROFILE });
    // A successful sign-in logs nothing.
    expect(lines).toEqual([]);
  });

  // A cancel can arrive as a resolved response or as a thrown code, and both must end the same
  // way. Null and empty tokens are likewise treated alike.
  it.each([
    [
      'a resolved cancel',
      { signIn: jest.fn(async () => ({ type: 'cancelled', data: null })) },
      'log',
      '[googleAuth] User cancelled',
    ],
    [
      'a thrown cancel',
      {
        signIn: jest.fn(async () => {
          // Throwing inside an async mock gives a rejected promise, which is how the adapter meets
          // a failure of the SDK.
          throw codedError(statusCodes.SIGN_IN_CANCELLED);
        }),
      },
      'log',
      '[googleAuth] User cancelled',
    ],
    [
      'a sign-in in progress',
      {
        signIn: jest.fn(async () => {
          throw codedError(statusCodes.IN_PROGRESS);
        }),
      },
      'log',
      '[googleAuth] Sign in already in progress',
    ],
    [
      'a null ID token',
      { signIn: jest.fn(async () => success(null)) },
      'error',
      '[googleAuth] No ID token received from Google',
    ],
    [
      'an empty ID token',
      { signIn: jest.fn(async () => success('')) },
      'error',
      '[googleAuth] No ID token received from Google',
    ],
  ] as const)('%s ends quietly with one log line', async (_name, overrides, level, text) => {
    const result = await createGoogleAuth(IDS, fakeSdk(overrides)).signInWithGoogle();
    expect(result).toBeNull();
    expect(lines).toEqual([[level, text]]);
  });

  it('passes missing Play services on after its own line', async () => {
    const failure = codedError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
    const sdk = fakeSdk({
      hasPlayServices: jest.fn(async () => {
        throw failure;
      }),
    });
    // toBe asks for the same error object, so the caller can still read its code; a wrapped copy
    // would fail.
    await expect(createGoogleAuth(IDS, sdk).signInWithGoogle()).rejects.toBe(failure);
    expect(sdk.signIn).not.toHaveBeenCalled();
    // Two lines, because this branch does not return but goes on to the general log and the
    // rethrow. In the second, the first 'Error:' is the adapter's label and the next comes from
    // the error's own text.
    expect(lines).toEqual([
      ['error', '[googleAuth] Play Services not available'],
      ['error', `[googleAuth] Error: Error: native ${statusCodes.PLAY_SERVICES_NOT_AVAILABLE}`],
    ]);
  });

  // An unknown code and a missing code both match none of the handled cases, so they get the
  // general line alone and are rethrown.
  it.each([
    ['another code', codedError('DEVELOPER_ERROR')],
    ['no code at all', new Error('boom')],
  ])('passes a failure with %s on', async (_name, failure) => {
    const sdk = fakeSdk({
      signIn: jest.fn(async () => {
        throw failure;
      }),
    });
    await expect(createGoogleAuth(IDS, sdk).signInWithGoogle()).rejects.toBe(failure);
    expect(lines).toEqual([['error', `[googleAuth] Error: ${String(failure)}`]]);
  });
});
