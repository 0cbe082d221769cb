/**
 * Build configuration: the values that name the maker's accounts. Set them as VITE_* variables
 * when building (see the README); the defaults keep every screen working without them.
 */
export interface RelatedApp {
  titleEn: string;
  titleJa: string;
  /** Packaged icon, relative to the app's base address. */
  icon: string;
  url: string;
}

const env = import.meta.env;

function parseRelatedApps(raw: string | undefined): RelatedApp[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is RelatedApp =>
        typeof a === 'object' &&
        a !== null &&
        ['titleEn', 'titleJa', 'icon', 'url'].every(
          (k) => typeof (a as Record<string, unknown>)[k] === 'string',
        ),
    );
  } catch {
    return [];
  }
}

export const config = {
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@example.com',
  appleAppId: (env.VITE_APPLE_APP_ID as string | undefined) ?? '0000000000',
  androidPackage: (env.VITE_ANDROID_PACKAGE as string | undefined) ?? 'com.example.kelvotimer',
  relatedApps: parseRelatedApps(env.VITE_RELATED_APPS as string | undefined),
} as const;
