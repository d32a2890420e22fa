/**
 * Jest runs modules as CommonJS and does not transform node_modules, but
 * @fastify/static requires the ESM-only "content-disposition" (for
 * reply.download, which this backend never uses). Import this module before
 * anything that loads the backend in a Jest test; outside Jest it does nothing.
 */
declare const jest: { mock(name: string, factory: () => unknown): void } | undefined;

if (typeof jest !== 'undefined') {
  jest.mock('content-disposition', () => ({
    create: (filename: string) => `attachment; filename="${encodeURIComponent(filename)}"`,
    parse: () => ({ type: 'attachment', parameters: {} }),
  }));
}

export {};
