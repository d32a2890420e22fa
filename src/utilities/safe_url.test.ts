/*
 * Checks which addresses may leave the app and what the user sees when one may not. The first
 * group feeds isWebAddress accepted and refused texts directly. The second runs openExternalUrl
 * with a spy in place of the system launcher and a recording snack bar presenter in the Registry,
 * both renewed before each test, so a refusal shows up as a false result, one message and an
 * untouched launcher.
 */
import { Linking } from 'react-native';
import { Registry } from '../core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '../core/snack_bar';
import { isWebAddress, openExternalUrl } from './safe_url';

describe('isWebAddress', () => {
  // Scheme case and outer blanks don't matter, and a port or a user name before "@" is cut off
  // before the host is checked.
  test.each([
    'https://corvi.app/terms',
    'http://127.0.0.1:8080/x?y=1#z',
    'HTTPS://Shop.Example.com',
    '  https://padded.example  ',
    'https://user@host.example/',
  ])('opens %j', (url) => {
    expect(isWebAddress(url)).toBe(true);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'corvi://video/1',
    'mailto:a@b.c',
    'https://',
    'https://:443/',
    'http:/one-slash.example',
    '//protocol-relative.example',
    'shop.example.com',
    '',
    'https://exa mple.com',
  ])('refuses %j', (url) => {
    expect(isWebAddress(url)).toBe(false);
  });
});

describe('openExternalUrl', () => {
  let snacks: RecordingSnackBarPresenter;
  let open: jest.SpyInstance;
  beforeEach(() => {
    Registry.reset();
    snacks = new RecordingSnackBarPresenter();
    Registry.put(snacks, { as: SnackBarPresenter });
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Linking is shared by the whole module, so the spy has to be taken off again.
  afterEach(() => open.mockRestore());

  test('hands a web address to the launcher', async () => {
    expect(await openExternalUrl('https://corvi.app/privacy')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://corvi.app/privacy');
    expect(snacks.shown).toEqual([]);
  });

  test.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///x'])('refuses %j with the general message and opens nothing', async (url) => {
    expect(await openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
  });

  test('a launcher that fails gives the general message', async () => {
    // Rejects just the next call; the error must end in false and a message, not in a rejected
    // promise.
    open.mockRejectedValueOnce(new Error('no handler'));
    expect(await openExternalUrl('https://corvi.app')).toBe(false);
    expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
  });
});
