const HANGUL_FIRST = 0xac00;
const HANGUL_COUNT = 11_172;

/**
 * The word followed by the particle that fits its last syllable: the first
 * particle after a final consonant, the second otherwise (and after anything
 * that is not a Hangul syllable, such as Latin letters or digits).
 */
export function withParticle(word: string, afterConsonant = '이', afterVowel = '가'): string {
  const last = [...word].pop();
  const offset = last === undefined ? -1 : (last.codePointAt(0) ?? 0) - HANGUL_FIRST;
  const hasFinal = offset >= 0 && offset < HANGUL_COUNT && offset % 28 !== 0;
  return word + (hasFinal ? afterConsonant : afterVowel);
}

/** A reviewer's name with all but its first and last letters hidden ("김*수"); two letters keep the first. */
export function maskName(name: string): string {
  const letters = [...name.trim()];
  if (letters.length <= 1) return letters.join('');
  if (letters.length === 2) return `${letters[0]}*`;
  return `${letters[0]}${'*'.repeat(letters.length - 2)}${letters[letters.length - 1]}`;
}
