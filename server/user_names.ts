/**
 * User names: what a name may hold, and the one folding under which two names
 * are the same name, used wherever a name is looked up or checked as taken.
 */

const USERNAME_PATTERN = /^[\p{L}\p{N}._]{3,30}$/u;
export const USERNAME_RULE = 'A user name has 3 to 30 letters, digits, dots or underscores';
export const MIXED_SCRIPTS_RULE = 'A user name keeps to the letters of one alphabet';

/**
 * Scripts whose letters pass for each other's. A name may use one of them
 * (and, besides, letters of scripts that do not look Latin, such as the
 * Japanese ones together), never two.
 */
const LOOKALIKE_SCRIPTS = ['Latin', 'Cyrillic', 'Greek', 'Armenian', 'Cherokee', 'Coptic', 'Georgian'].map((script) => ({
  script,
  letter: new RegExp(`\\p{Script=${script}}`, 'u'),
}));

/**
 * Letters of other scripts that look like a Latin letter, lower case (names
 * are compared in lower case), each with the Latin letter it passes for.
 */
const LATIN_LOOKALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a', в: 'b', е: 'e', ё: 'ë', з: '3', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y', х: 'x',
  ѕ: 's', і: 'i', ї: 'ï', ј: 'j', һ: 'h', ӏ: 'l', ԁ: 'd', ԛ: 'q', ԝ: 'w', ѡ: 'w', ү: 'y', ɡ: 'g',
  // Greek
  α: 'a', β: 'b', ε: 'e', ζ: 'z', η: 'n', ι: 'i', κ: 'k', μ: 'u', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', γ: 'y',
  // Latin letters that pass for others
  ı: 'i', ȷ: 'j', ɑ: 'a', ɩ: 'i', ʟ: 'l',
};

/**
 * The form two names are compared in: compatibility-normalised (full-width
 * and styled letters become plain ones), lower case in full Unicode (not only
 * ASCII), and letters that pass for Latin ones replaced by those. "ZOË_x"
 * and "zoë_x" fold alike; so do "aiko" and "аiko" with a Cyrillic "а".
 */
export function nameKey(name: string): string {
  let key = '';
  for (const char of name.normalize('NFKC').toLowerCase()) key += LATIN_LOOKALIKES[char] ?? char;
  return key;
}

/** Why a wanted user name cannot be a name at all, or null when it can (taken or not). */
export function invalidUsername(name: string): string | null {
  if (!USERNAME_PATTERN.test(name)) return USERNAME_RULE;
  const scripts = LOOKALIKE_SCRIPTS.filter(({ letter }) => letter.test(name));
  if (scripts.length > 1) return MIXED_SCRIPTS_RULE;
  return null;
}
