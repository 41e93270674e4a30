/*
 * Checks the Expo config against the theme and package.json, and the EAS settings on their own, so
 * that values kept in two places cannot drift apart unnoticed. The config is built once from an
 * empty base, and the tests read its top-level fields or one plugin's options. Nothing native is
 * built.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import appConfig, { BACKGROUND_COLOR } from '../app.config';
import eas from '../eas.json';
import packageJson from '../package.json';

import { colors } from '../ui/theme';

const root = path.join(__dirname, '..');

describe('the phone build configuration', () => {
  const config = appConfig({ config: {} } as never);
  // A plugin may be listed as a bare name or as a [name, options] pair. Only pairs match here, so
  // a bare entry gives undefined and the expectations on its options fail.
  const pluginOptions = (name: string) =>
    config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];

  it('keeps the dark background of the theme from the splash screen on', () => {
    expect(BACKGROUND_COLOR).toBe(colors.bgPrimary);
    expect(config).toMatchObject({ userInterfaceStyle: 'dark', backgroundColor: colors.bgPrimary });
    expect(config.plugins).toContain('expo-system-ui');
    const splash = pluginOptions('expo-splash-screen');
    expect(splash).toMatchObject({ backgroundColor: colors.bgPrimary });
    expect(existsSync(path.join(root, splash.image))).toBe(true);
  });

  it('asks for the position in the foreground only, with our reason', () => {
    // toEqual, unlike toMatchObject, also fails when the plugin gains an option not listed here,
    // such as a further permission.
    expect(pluginOptions('expo-location')).toEqual({
      locationWhenInUsePermission:
        'Fieldwren records where a claim was inspected when you ask it to.',
      isIosBackgroundLocationEnabled: false,
      isAndroidBackgroundLocationEnabled: false,
      isAndroidForegroundServiceEnabled: false,
    });
  });

  it('gives the camera, the library and the microphone our reasons', () => {
    const microphone = 'Fieldwren records your spoken field notes to transcribe them.';
    expect(pluginOptions('expo-audio')).toEqual({ microphonePermission: microphone });
    expect(pluginOptions('expo-image-picker')).toEqual({
      cameraPermission: 'Fieldwren takes claim photos with the camera when you tap Take Photo.',
      photosPermission: 'Fieldwren adds the photos you pick from your library to a claim.',
      microphonePermission: microphone,
    });
  });

  it('takes app versions from EAS and raises them on every store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production).toMatchObject({ autoIncrement: true });
  });

  it("hands package.json's version to the build and to the app's settings block", () => {
    expect(config.version).toBe(packageJson.version);
    expect(config.extra?.APP_VERSION).toBe(packageJson.version);
  });
});
