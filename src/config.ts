import { relatedAppProblems } from './config_check';

/**
 * Build configuration: the values that name the maker's accounts. Set them as VITE_* variables
 * when building (see the README); the defaults keep every screen working without them.
 */
export interface RelatedApp {
  titleEn: string;
  titleJa: string;
  /** Packaged icon, relative to the app's base address. */
  icon: string;
  /** The app's store page, opened outside this app. */
  url: string;
}

const env = import.meta.env;

/** The maker's other apps. The store ids are placeholders until the apps are listed. */
const DEFAULT_RELATED_APPS: readonly RelatedApp[] = [
  {
    titleEn: 'Kelvo Pace',
    titleJa: 'ケルボペース',
    icon: 'related/kelvo_pace.svg',
    url: 'https://apps.apple.com/app/id0000000001',
  },
  {
    titleEn: 'Kelvo Jump Log',
    titleJa: 'ケルボジャンプログ',
    icon: 'related/kelvo_jump.svg',
    url: 'https://play.google.com/store/apps/details?id=com.example.kelvojumplog',
  },
  {
    titleEn: 'Kelvo Reaction',
    titleJa: 'ケルボリアクション',
    icon: 'related/kelvo_reaction.svg',
    url: 'https://apps.apple.com/app/id0000000003',
  },
];

/**
 * Unset gives the defaults; a set value gives its valid entries (an empty list is allowed). The
 * build refuses invalid entries, so skipping them here only matters to the dev server.
 */
function parseRelatedApps(raw: string | undefined): readonly RelatedApp[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_RELATED_APPS;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((a): a is RelatedApp => relatedAppProblems(a, 'app').length === 0);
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
