/**
 * Google Sign-In for builds that run against the local stack (the Auth
 * emulator), on every platform. There is no Google here, so the app shows
 * its own account chooser (google_account_chooser.tsx) with a few demo
 * accounts and "Add account", and makes the unsigned ID token the emulator
 * accepts: the JSON of {sub, email, name, email_verified}. `sub` is derived
 * from the e-mail address, so the same address is always the same Google
 * account (and so the same Firebase user).
 */
import { createElement } from 'react';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { utf8Bytes } from '#/utilities/nonce';
import { GoogleSignIn, type GoogleAccount } from '../google_sign_in';
import type { ChooserAccount } from './google_account_chooser';

export const DEMO_GOOGLE_ACCOUNTS: readonly ChooserAccount[] = [
  { email: 'ana@corvi.test', name: 'Ana Lima' },
  { email: 'ben@corvi.test', name: 'Ben Okafor' },
  { email: 'chloe@corvi.test', name: 'Chloé Martin' },
];

/** A stable, Google-like numeric subject for an e-mail address (64-bit FNV-1a, in decimal). */
export function stableGoogleSubject(email: string): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (const byte of utf8Bytes(email.trim().toLowerCase())) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & 0xffffffffffffffffn;
  }
  return '1' + hash.toString().padStart(20, '0');
}

/** The ID token the Auth emulator takes in place of a Google-signed one. */
export function emulatorGoogleIdToken(account: ChooserAccount): string {
  const email = account.email.trim().toLowerCase();
  return JSON.stringify({ sub: stableGoogleSubject(email), email, name: account.name.trim(), email_verified: true });
}

/** Shows the chooser and resolves with the pick, or null when it is dismissed. */
export type ChooserPresenter = (accounts: readonly ChooserAccount[]) => Promise<ChooserAccount | null>;

/** Draws the chooser as a modal dialog of the navigation service; its closing without a pick is a cancellation. */
export const dialogChooserPresenter: ChooserPresenter = async (accounts) => {
  // The chooser's code is fetched when it is first shown (a chunk of its own).
  const { GoogleAccountChooser } = await import('./google_account_chooser');
  return new Promise<ChooserAccount | null>((resolve) => {
    const navigation = Registry.find(NavigationService);
    let settled = false;
    const settle = (account: ChooserAccount | null, close: boolean) => {
      if (settled) return;
      settled = true;
      if (close) navigation.closeDialog();
      resolve(account);
    };
    function ChooserDialog() {
      return createElement(GoogleAccountChooser, {
        accounts,
        onChoose: (account: ChooserAccount) => settle(account, true),
        onCancel: () => settle(null, true),
        // The backdrop, Escape or the back button closed the dialog under us.
        onDismissed: () => settle(null, false),
      });
    }
    navigation.showDialog(ChooserDialog, { dismissible: true });
  });
};

export class LocalGoogleSignIn extends GoogleSignIn {
  private current: GoogleAccount | null = null;
  private readonly added: ChooserAccount[] = [];

  constructor(
    private readonly present: ChooserPresenter = dialogChooserPresenter,
    private readonly demoAccounts: readonly ChooserAccount[] = DEMO_GOOGLE_ACCOUNTS,
  ) {
    super();
  }

  /** The accounts the chooser lists: the demo ones, then those added on this device. */
  accounts(): ChooserAccount[] {
    const seen = new Set<string>();
    const out: ChooserAccount[] = [];
    for (const account of [...this.demoAccounts, ...this.added]) {
      const key = account.email.trim().toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(account);
    }
    return out;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const picked = await this.present(this.accounts());
    if (!picked) return null;
    const email = picked.email.trim().toLowerCase();
    if (!this.accounts().some((a) => a.email.trim().toLowerCase() === email)) {
      this.added.push({ email, name: picked.name.trim() });
    }
    this.current = { idToken: emulatorGoogleIdToken(picked), accessToken: null, email, name: picked.name.trim() };
    return this.current;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.current !== null;
  }
}

/** Web builds against real Firebase have no Google client of their own; signing in there fails clearly. */
export class UnconfiguredGoogleSignIn extends GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google Sign-In is not configured for this build');
  }

  async signOut(): Promise<void> {}

  async isSignedIn(): Promise<boolean> {
    return false;
  }
}
