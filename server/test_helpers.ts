/**
 * Helpers for tests that need the real local backend and the Auth emulator
 * (the emulator of the Jest run: CORVI_TEST_AUTH_EMULATOR_HOST).
 */

import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from './app';

const API_KEY = 'demo-key';

export interface TestBackend {
  /** e.g. http://127.0.0.1:41234 (no trailing "/") */
  baseUrl: string;
  emulatorHost: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export function testEmulatorHost(): string {
  const host = process.env.CORVI_TEST_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('CORVI_TEST_AUTH_EMULATOR_HOST is not set (the Jest global setup starts the Auth emulator)');
  return host;
}

/** A backend on a free port of 127.0.0.1 with its own temporary data folder, seeded, dev sinks on. */
export async function startTestBackend(overrides: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const emulatorHost = overrides.authEmulatorHost ?? testEmulatorHost();
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-backend-'));
  const app = await buildServer({
    webOrigin: 'http://127.0.0.1:8081',
    dev: true,
    ...overrides,
    dataDir,
    authEmulatorHost: emulatorHost,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('The test backend has no address');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    emulatorHost,
    dataDir,
    app,
    async close() {
      await app.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface EmulatorUser {
  uid: string;
  idToken: string;
  refreshToken: string;
  email?: string;
  displayName?: string;
}

async function emulatorCall(emulatorHost: string, method: string, body: unknown): Promise<Record<string, unknown>> {
  const send = () =>
    fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The emulator closes a kept-alive connection after a few idle seconds; a
  // request that went out on it just then fails before the emulator read it,
  // so it goes once more on a fresh connection.
  const response = await send().catch(send);
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`accounts:${method} failed (${response.status}): ${JSON.stringify(json)}`);
  return json;
}

/** A new anonymous Firebase user of the emulator. */
export async function signUpAnonymous(emulatorHost: string): Promise<EmulatorUser> {
  const json = await emulatorCall(emulatorHost, 'signUp', { returnSecureToken: true });
  return { uid: String(json.localId), idToken: String(json.idToken), refreshToken: String(json.refreshToken) };
}

/**
 * Signs in with a fake Google account ({sub, email, name}); with linkIdToken
 * the Google account is linked to that (anonymous) user, which keeps its uid.
 */
export async function signInGoogle(
  emulatorHost: string,
  account: { sub: string; email: string; name: string },
  linkIdToken?: string,
): Promise<EmulatorUser> {
  const json = await emulatorCall(emulatorHost, 'signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(JSON.stringify(account))}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    returnIdpCredential: true,
    ...(linkIdToken ? { idToken: linkIdToken } : {}),
  });
  return {
    uid: String(json.localId),
    idToken: String(json.idToken),
    refreshToken: String(json.refreshToken),
    email: typeof json.email === 'string' ? json.email : account.email,
    displayName: typeof json.displayName === 'string' ? json.displayName : account.name,
  };
}

/** Logs in to the backend as the app does and gives the session token; throws unless 200. */
export async function loginToBackend(
  baseUrl: string,
  user: { uid: string; idToken: string; displayName?: string | null; email?: string; thumbnail?: string },
): Promise<string> {
  const body: Record<string, unknown> = { fb_uuid: user.uid, fb_id_token: user.idToken, display_name: user.displayName ?? null };
  if (user.email) body.email = user.email;
  if (user.thumbnail) body.thumbnail = user.thumbnail;
  const response = await fetch(`${baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`login failed (${response.status}): ${text}`);
  return (JSON.parse(text) as { auth_token: string }).auth_token;
}

/** A new anonymous user, logged in to the backend. */
export async function newAnonymousSession(baseUrl: string, emulatorHost: string): Promise<EmulatorUser & { token: string }> {
  const user = await signUpAnonymous(emulatorHost);
  return { ...user, token: await loginToBackend(baseUrl, user) };
}

/** One request with the app's headers; the body is decoded as JSON when it is JSON. */
export async function callBackend(
  baseUrl: string,
  token: string,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<{ status: number; body: any; headers: Headers }> {
  const response = await fetch(`${baseUrl}${urlPath}`, {
    method,
    headers: { 'Content-type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON; keep the text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}
