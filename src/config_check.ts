/**
 * Rules for the build configuration that config.ts reads. The build fails on any value that breaks
 * them (see vite.config.ts), so a typo cannot ship a mail link with extra recipients or a store
 * link to a plain-http page; at run time config.ts keeps only the related apps that pass.
 */

const RELATED_APP_FIELDS = ['titleEn', 'titleJa', 'icon', 'url'] as const;

// One mailbox: no display name, no list, no query, nothing a mail client would read as more.
const PLAIN_ADDRESS =
  /^[A-Za-z0-9_+-]+(?:\.[A-Za-z0-9_+-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const APPLE_APP_ID = /^[0-9]+$/;
// A Java-style package name of two or more parts, as the Play Store requires.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Plain file-name characters only, which leaves out schemes (":"), queries, fragments, escapes
// and backslashes; a leading "/" or a "//" would make an empty segment.
const PACKAGED_PATH = /^[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;

/**
 * An absolute https address, written out in full: the URL parser would quietly repair
 * "https:host" or drop tabs and line breaks, so those are refused before it sees them.
 */
export function isHttpsUrl(text: string): boolean {
  if (!/^https:\/\//i.test(text) || /[\s\p{Cc}]/u.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A path relative to the app's own folder that stays inside it. */
export function isPackagedPath(text: string): boolean {
  return PACKAGED_PATH.test(text) && text.split('/').every((part) => part !== '.' && part !== '..');
}

/** What is wrong with one related-app entry, leaving out whether its icon file exists. */
export function relatedAppProblems(entry: unknown, name: string): string[] {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return [`${name} must be an object with ${RELATED_APP_FIELDS.join(', ')}`];
  }
  const fields = entry as Record<string, unknown>;
  const problems: string[] = [];
  for (const field of RELATED_APP_FIELDS) {
    const value = fields[field];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${name}.${field} must be a text that is not empty`);
    } else if (field === 'url' && !isHttpsUrl(value)) {
      problems.push(`${name}.url must be an https address`);
    } else if (field === 'icon' && !isPackagedPath(value)) {
      problems.push(
        `${name}.icon must be a file path relative to public/ (no scheme, no leading "/", no "..")`,
      );
    }
  }
  return problems;
}

function relatedAppsProblems(raw: string, iconExists: (path: string) => boolean): string[] {
  const name = 'VITE_RELATED_APPS';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return [`${name} must be JSON: ${(error as Error).message}`];
  }
  if (!Array.isArray(parsed)) return [`${name} must be a JSON list`];
  return parsed.flatMap((entry: unknown, i) => {
    const problems = relatedAppProblems(entry, `${name}[${i}]`);
    const icon = (entry as { icon: string }).icon;
    if (problems.length === 0 && !iconExists(icon)) {
      problems.push(`${name}[${i}].icon names public/${icon}, which does not exist`);
    }
    return problems;
  });
}

/**
 * Every problem with the configuration, one message a problem, each naming its variable. Unset
 * variables take config.ts's defaults and pass; a set one must be valid, even when empty.
 */
export function buildConfigProblems(
  env: Readonly<Record<string, string | undefined>>,
  iconExists: (pathInPublic: string) => boolean,
): string[] {
  const problems: string[] = [];
  const plain = (name: string, pattern: RegExp, what: string) => {
    const value = env[name];
    if (value !== undefined && !pattern.test(value)) problems.push(`${name} must be ${what}`);
  };
  plain('VITE_SUPPORT_EMAIL', PLAIN_ADDRESS, 'one plain address, like support@example.com');
  plain('VITE_APPLE_APP_ID', APPLE_APP_ID, 'the App Store id, digits only');
  plain('VITE_ANDROID_PACKAGE', ANDROID_PACKAGE, 'a package name like com.example.app');
  const related = env.VITE_RELATED_APPS;
  // Blank means the sample apps, as in config.ts.
  if (related !== undefined && related.trim() !== '') {
    problems.push(...relatedAppsProblems(related, iconExists));
  }
  return problems;
}
