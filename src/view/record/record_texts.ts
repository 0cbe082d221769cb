// Texts of the records screens that the shared catalogue has no key for: accessible names of
// icon buttons and the share button's fallback message.
const TEXTS = {
  share: { en: 'Share', ja: '共有' },
  close: { en: 'Close', ja: '閉じる' },
  previousPage: { en: 'Previous', ja: '前へ' },
  nextPage: { en: 'Next', ja: '次へ' },
  copied: { en: 'Copied', ja: 'コピーしました' },
  shareUnavailable: { en: 'Could not share', ja: '共有できませんでした' },
} as const;

export type RecordTextKey = keyof typeof TEXTS;

export function recordText(key: RecordTextKey, languageCode: string): string {
  return languageCode === 'ja' ? TEXTS[key].ja : TEXTS[key].en;
}
