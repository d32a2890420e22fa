/**
 * The backend session: exchanges a Firebase identity for a session token at
 * /login, keeps the token for the request headers and stores it for the
 * next start. Also the request frame shared by the backend clients: the
 * headers, the base URL read at request time and the expired-session rule.
 */
import { Config } from '../config';
import { baseMethodExceptions, catchError } from '../core/base_exception_class';
import { Registry } from '../core/registry';
import { showSnackBar } from '../core/snack_bar';
import { HttpClient, HttpRequest, HttpResponse, MultipartRequest } from '../platform/http';
import { Identity } from '../platform/identity';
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

  /** Forgets the instance, so the next `instance()` starts with the empty token. Tests only. */
  static resetForTests(): void {
    AuthService._instance = null;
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

const sessionRefusedListeners = new Set<() => void>();

/**
 * Hears every 401 of a backend request, before the sign-out it starts (the
 * upload controller drops the upload it keeps). Returns the unsubscribe function.
 */
export function onSessionRefused(listener: () => void): () => void {
  sessionRefusedListeners.add(listener);
  return () => sessionRefusedListeners.delete(listener);
}

/**
 * On 401 the session is over: the identity is signed out (started, not
 * awaited) so the signed-out listener can send the user to the login screen.
 */
export function applyExpiredSessionRule<T extends { status: number }>(response: T): T {
  if (response.status === 401) {
    for (const listener of [...sessionRefusedListeners]) {
      try {
        listener();
      } catch (error) {
        catchError(error);
      }
    }
    try {
      Registry.find(Identity)
        .signOut()
        .catch((error: unknown) => catchError(error));
    } catch (error) {
      catchError(error);
    }
  }
  return response;
}

/** Sends one backend request with the session headers and applies the 401 rule. */
export async function sendBackendRequest(
  method: HttpRequest['method'],
  path: string,
  body?: unknown,
): Promise<HttpResponse> {
  const response = await Registry.find(HttpClient).request({
    method,
    url: `${Config.apiBaseUrl}${path}`,
    headers: AuthService.instance().getHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return applyExpiredSessionRule(response);
}

/**
 * Sends one multipart/form-data upload with the session token and applies
 * the 401 rule. The encoder writes the Content-type header with its boundary.
 */
export async function sendBackendMultipart(
  path: string,
  request: Omit<MultipartRequest, 'url' | 'headers'>,
): Promise<HttpResponse> {
  const response = await Registry.find(HttpClient).multipart({
    ...request,
    url: `${Config.apiBaseUrl}${path}`,
    headers: { Authorization: AuthService.instance().token },
  });
  return applyExpiredSessionRule(response);
}
