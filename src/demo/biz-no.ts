const weights = [1, 3, 7, 1, 3, 7, 1, 3, 5];

/** The business registration number of demo owner `i`: a made-up number with a valid check digit. */
export function demoBizNo(i: number): string {
  const body =
    `10${String(81 + i).padStart(2, '0')}${String(12345 + 7 * i).padStart(5, '0')}`.slice(0, 9);
  const digits = [...body].map(Number);
  let sum = digits.reduce((total, digit, k) => total + digit * (weights[k] ?? 0), 0);
  sum += Math.floor(((digits[8] ?? 0) * 5) / 10);
  return `${body}${(10 - (sum % 10)) % 10}`;
}
