/** Reasons a video, comment or user can be reported for (the app's report menu). */
export const REPORT_REASONS = ['SPAM', 'ABUSIVE', 'NOT_RELEVANT', 'COPYRIGHT_VIOLATION', 'SEXUALLY_EXPLICIT', 'SOMETHING_ELSE'] as const;

export function isReportReason(value: string): boolean {
  return (REPORT_REASONS as readonly string[]).includes(value);
}

/**
 * The content policy for comments: words a comment may not contain, as
 * whole words in any case. The setting CORVI_BLOCKED_WORDS (comma-separated)
 * adds words to this list; "badword" is the one the tests use.
 */
export const BLOCKED_WORDS: readonly string[] = ['idiot', 'moron', 'loser', 'scam', 'badword'];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The form texts and words are compared in: compatibility-normalised
 * (full-width and styled letters become plain ones) with the characters that
 * show nothing (zero-width spaces and joiners, soft hyphens, variation
 * selectors) removed, so neither hides a word from the policy.
 */
export function policyForm(text: string): string {
  return text.normalize('NFKC').replace(/\p{Default_Ignorable_Code_Point}/gu, '').normalize('NFKC');
}

/** The policy's test: true when `text` holds one of the blocked words, or one of `extraWords`. */
export function contentPolicy(extraWords: readonly string[] = []): (text: string) => boolean {
  const words = [...BLOCKED_WORDS, ...extraWords].map((word) => escapeRegExp(policyForm(word)));
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(${words.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');
  return (text) => pattern.test(policyForm(text));
}

/** Longest shop or profile link. */
export const MAX_LINK_LENGTH = 2048;

/**
 * A shop or profile link as stored: trimmed, "" when empty, "https://" added
 * when no scheme is given; null when it is not an http(s) address (a
 * scheme-relative "//host" included).
 */
export function normaliseLink(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return '';
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  // A link without a scheme starts with its host: "//host" or "/path" is no web address of its own.
  if (!hasScheme && /^[/\\]/.test(text)) return null;
  const withScheme = hasScheme ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!url.hostname) return null;
    return withScheme.length > MAX_LINK_LENGTH ? null : withScheme;
  } catch {
    return null;
  }
}

/** A picture address from outside: an absolute http(s) URL of reasonable length. */
export function isWebPictureUrl(text: string): boolean {
  if (text.length > MAX_LINK_LENGTH || !/^https?:\/\//i.test(text)) return false;
  try {
    return !!new URL(text).hostname;
  } catch {
    return false;
  }
}
