import appConfig from '../app.config';
import packageJson from '../package.json';

it("hands package.json's version to the build and to the app's settings block", () => {
  const config = appConfig({ config: {} } as never);
  expect(config.version).toBe(packageJson.version);
  expect(config.extra?.APP_VERSION).toBe(packageJson.version);
});
