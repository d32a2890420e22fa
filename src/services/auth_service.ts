/**
 * The backend session: exchanges a Firebase identity for a session token at
 * /login, keeps the token for the request headers and stores it for the
 * next start. Also the request frame shared by the backend clients: the
 * headers, the base URL read at request time and the expired-session rule.
 */
import { Config } from '../config';
import { baseMethodExceptions } from '../core/base_exception_class';
import { Registry } from '../core/registry';
import { showSnackBar } from '../core/snack_bar';
import { HttpClient, HttpRequest, HttpResponse, MultipartRequest } from '../platform/http';
import { endSession, resetSessionEndForTests } from './session_end';
import { writeStoredToken } from './session_token';

export type Headers = Record<string, string>;

export class AuthService {
  private static _instance: AuthService | null = null;

  /** The session token sent whole as "Authorization"; "" until a login or the start decision sets it. */
  token = '';

  private constructor() {}

  /** The one instance, made on first use with the empty token. */
  static instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  /** Forgets the instance (the next `instance()` starts with the empty token) and any ended session. Tests only. */
  static resetForTests(): void {
    AuthService._instance = null;
    resetSessionEndForTests();
  }

  getHeaders(): Headers {
    return { 'Content-type': 'application/json', Authorization: this.token };
  }

  /**
   * Logs a Firebase user in to the backend. Only "Content-type" is sent. The
   * token field is already updated when the response is returned; the write
   * to the device store finishes later.
   */
  async socialLogin(
    uid: string | null | undefined,
    email: string | null | undefined,
    phone: string | null | undefined,
    displayName: string | null | undefined,
    photoUrl: string | null | undefined,
    idToken: string | null | undefined,
  ): Promise<HttpResponse> {
    const body: Record<string, string | null> = {
      fb_uuid: uid ?? null,
      fb_id_token: idToken ?? null,
      display_name: displayName ?? null,
    };
    if (email != null) body.email = email;
    if (phone != null) body.phone = phone;
    if (photoUrl != null) body.thumbnail = photoUrl;
    const response = await Registry.find(HttpClient).request({
      method: 'POST',
      url: `${Config.apiBaseUrl}/login`,
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    void this._saveTokenFromVerificationResponse(response);
    return response;
  }

  /**
   * Takes "auth_token" out of a 2xx login response. The token field changes
   * synchronously, before the first await, so the caller of `socialLogin`
   * already sees it.
   */
  private _saveTokenFromVerificationResponse(response: HttpResponse): Promise<unknown> {
    return baseMethodExceptions(
      async () => {
        if (response.status < 200 || response.status > 299) return;
        const decoded: unknown = JSON.parse(response.body);
        const token =
          typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>).auth_token : undefined;
        if (typeof token !== 'string') throw new Error('The login response carries no "auth_token" text');
        this.token = token;
        await this._setPreferences(token);
      },
      { onErrorFunction: () => showSnackBar('Something went wrong, try again') },
    );
  }

  /**
   * Ends this session on the backend (POST /logout with the session
   * headers). The 401 rule does not apply: a session that is already over is
   * what a logout asks for, and the caller starts over itself.
   */
  async logout(): Promise<HttpResponse> {
    return Registry.find(HttpClient).request({ method: 'POST', url: `${Config.apiBaseUrl}/logout`, headers: this.getHeaders() });
  }

  private _setPreferences(token: string): Promise<void> {
    return writeStoredToken(token);
  }
}

/** True when a login response body carries the session token as a text ("auth_token"). */
export function carriesSessionToken(body: string): boolean {
  try {
    const decoded: unknown = JSON.parse(body);
    return typeof decoded === 'object' && decoded !== null && typeof (decoded as Record<string, unknown>).auth_token === 'string';
  } catch {
    return false;
  }
}

/** Values inserted into a path travel as exactly one segment. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  // "." and ".." would be read as "this folder" and "the parent folder" and
  // change which endpoint is asked, however they are encoded.
  if (text === '.' || text === '..') throw new Error(`"${text}" cannot be sent as a path segment`);
  return encodeURIComponent(text);
}

/** An integer argument in decimal. */
export function decimal(value: number): string {
  return String(Number.isInteger(value) ? value : Math.round(value));
}

/** A backend request the app would have sent without a session token; it is never sent. */
export class NoSessionError extends Error {
  constructor(path: string) {
    super(`No session token: ${path} was not sent`);
    this.name = 'NoSessionError';
  }
}

/**
 * On 401 the session is over: it ends on the one road of session_end.ts
 * (sign-out, login screen), once. A 401 to a request sent with another
 * token than the one the app holds now speaks for a session already
 * replaced, and one sent without a session (a share link's look-up) for
 * none: neither changes anything.
 */
export function applyExpiredSessionRule<T extends { status: number }>(response: T, sentToken: string): T {
  if (response.status === 401 && sentToken !== '' && sentToken === AuthService.instance().token) endSession('refused', sentToken);
  return response;
}

/** The session token for a request to `path`; throws `NoSessionError` while there is none (`anonymous` requests go without). */
function tokenFor(path: string, anonymous: boolean): string {
  const token = AuthService.instance().token;
  if (token === '' && !anonymous) throw new NoSessionError(path);
  return token;
}

/**
 * Sends one backend request with the session headers and applies the 401
 * rule. Without a session nothing is sent (`NoSessionError`), unless the
 * request is one anybody may make (`anonymous`: a share link's target).
 */
export async function sendBackendRequest(
  method: HttpRequest['method'],
  path: string,
  body?: unknown,
  options: { anonymous?: boolean } = {},
): Promise<HttpResponse> {
  const token = tokenFor(path, options.anonymous ?? false);
  const response = await Registry.find(HttpClient).request({
    method,
    url: `${Config.apiBaseUrl}${path}`,
    headers: { ...AuthService.instance().getHeaders(), Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return applyExpiredSessionRule(response, token);
}

/**
 * Sends one multipart/form-data upload with the session token and applies
 * the 401 rule. The encoder writes the Content-type header with its boundary.
 */
export async function sendBackendMultipart(
  path: string,
  request: Omit<MultipartRequest, 'url' | 'headers'>,
): Promise<HttpResponse> {
  const token = tokenFor(path, false);
  const response = await Registry.find(HttpClient).multipart({
    ...request,
    url: `${Config.apiBaseUrl}${path}`,
    headers: { Authorization: token },
  });
  return applyExpiredSessionRule(response, token);
}
