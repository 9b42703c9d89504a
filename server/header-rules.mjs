// The header rules of a static host's `_headers` file, read the same way by the service's server
// and by the small static server of the scripts (plain JavaScript, so that the latter runs
// without a build): a path pattern on its own line, then its headers indented below it.

/**
 * @typedef {{ readonly pattern: string, readonly headers: readonly (readonly [string, string])[] }} HeaderRule
 */

/**
 * The rules of a `_headers` file, given as its lines.
 * @param {readonly string[]} source
 * @returns {HeaderRule[]}
 */
export function parseHeaderRules(source) {
  /** @type {{ pattern: string, headers: [string, string][] }[]} */
  const rules = [];
  for (const line of source) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules[rules.length - 1];
    if (colon < 0 || rule === undefined) continue;
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/**
 * @param {string} pattern
 * @param {string} path
 */
function matches(pattern, path) {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/**
 * The headers of every rule that matches the URL path, later rules over earlier ones, names in
 * lower case.
 * @param {readonly HeaderRule[]} rules
 * @param {string} path
 * @returns {Map<string, string>}
 */
export function headersFor(rules, path) {
  /** @type {Map<string, string>} */
  const headers = new Map();
  // A folder's index page answers for the folder too ("/owner/" and "/owner/index.html").
  const paths = path.endsWith('/index.html') ? [path, path.slice(0, -'index.html'.length)] : [path];
  for (const rule of rules) {
    if (!paths.some((one) => matches(rule.pattern, one))) continue;
    for (const [name, value] of rule.headers) headers.set(name.toLowerCase(), value);
  }
  return headers;
}
