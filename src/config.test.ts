/** The build constants of a development build on a phone: loopback means the developer's machine. */
import type { AppConfig } from './config';

/**
 * Settings cleared before each case, so values from the developer's shell or CI cannot stand in
 * for the defaults a row expects.
 */
const SETTINGS = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_AUTH_EMULATOR_HOST', 'EXPO_PUBLIC_IP_ECHO_URL', 'EXPO_PUBLIC_TERMS_URL', 'EXPO_PUBLIC_PRIVACY_URL'];

/** src/config.ts as a build with only `env` among its settings would make it, on a dev server at `devHost`. */
async function configWith(env: Record<string, string>, devHost: string | null): Promise<AppConfig> {
  // A copy is needed because process.env is changed in place below.
  const saved = { ...process.env };
  for (const key of SETTINGS) delete process.env[key];
  Object.assign(process.env, env);
  try {
    let config: AppConfig | undefined;
    // Config is computed once, when its module is evaluated, so each case imports it in a fresh
    // module registry; a cached copy would keep the previous case's addresses.
    await jest.isolateModulesAsync(async () => {
      // doMock is not hoisted, so the factory can use devHost, but it has to run before the
      // import.
      jest.doMock('./dev_server_host', () => ({ devServerHost: () => devHost }));
      config = (await import('./config')).Config;
    });
    return config!;
  } finally {
    // Object.assign only puts saved keys back, so settings the case added are deleted first.
    for (const key of SETTINGS) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

describe('a development build reaches the stack on the dev server\'s host', () => {
  test.each([
    ['the defaults', {}, '192.168.1.20', 'http://192.168.1.20:8080', '192.168.1.20:9099'],
    ['npm run phone\'s loopback settings', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:28080', EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:29099' }, '10.0.2.2', 'http://10.0.2.2:28080', '10.0.2.2:29099'],
    ['"localhost"', { EXPO_PUBLIC_API_URL: 'http://localhost:8080' }, '192.168.1.20', 'http://192.168.1.20:8080', '192.168.1.20:9099'],
    ['a real backend stays as it is', { EXPO_PUBLIC_API_URL: 'https://api.corvi.app', EXPO_PUBLIC_AUTH_EMULATOR_HOST: '' }, '192.168.1.20', 'https://api.corvi.app', ''],
    ['a host that only begins like loopback stays', { EXPO_PUBLIC_API_URL: 'http://127.0.0.10:8080' }, '192.168.1.20', 'http://127.0.0.10:8080', '192.168.1.20:9099'],
    ['no dev server (the web, a release build): loopback stays', {}, null, 'http://127.0.0.1:8080', '127.0.0.1:9099'],
  ])('%s', async (_name, env, devHost, apiBaseUrl, authEmulatorHost) => {
    const config = await configWith(env, devHost);
    expect(config.apiBaseUrl).toBe(apiBaseUrl);
    expect(config.authEmulatorHost).toBe(authEmulatorHost);
    // The pages and the IP echo follow the backend.
    expect(config.termsUrl).toBe(`${apiBaseUrl}/pages/terms.html`);
    // Holds because no row sets EXPO_PUBLIC_IP_ECHO_URL, so the address is built from the already
    // rewritten apiBaseUrl.
    expect(config.ipEchoUrl).toBe(`${apiBaseUrl}/ip`);
  });
});
