/**
 * Addresses of the stack the browser tests run against. The global setup
 * (e2e/setup/global_setup.mjs) starts it and puts them in the environment;
 * the benchmark runner sets the same variables for its bench files.
 */
// Read from a plain copy: the expo lint rule forbids indexing process.env
// with a computed name (app bundles inline those values; tests run in Node).
const env: Record<string, string | undefined> = { ...process.env };

function required(name: string): string {
  const value = env[name];
  if (!value) {
    throw new Error(`${name} is not set: run browser tests with "npm run e2e" (or jest -c jest.e2e.config.js), benchmarks with "npm run bench"`);
  }
  return value;
}

export const stack = {
  /** The web app, e.g. http://127.0.0.1:43123 */
  get webUrl(): string {
    return required('CORVI_E2E_WEB_URL');
  },
  /** The backend, e.g. http://127.0.0.1:43125 */
  get apiUrl(): string {
    return required('CORVI_E2E_API_URL');
  },
  /** host:port of the Auth emulator, e.g. 127.0.0.1:43127 */
  get authHost(): string {
    return required('CORVI_E2E_AUTH_HOST');
  },
};
