import { MessageLookup } from './intl_helpers';
import type { MessageKey } from './messages_en';

const japaneseTexts: Readonly<Record<MessageKey, string>> = {
  aboutTheApp: 'アプリについて',
  appTitle: 'ケルボタイマー',
  backgroundColor: '背景カラー',
  cancel: 'キャンセル',
  change: '変更',
  commentsOrSuggestions: 'ご意見・ご要望',
  currentColor: '現在のカラー',
  delete: '削除',
  distance: '距離',
  distanceBlankError: '距離を入力してください',
  general: '一般',
  intervalToSet: 'オンユアマークからセットまでの間隔',
  intervalToStartSound: 'セットからピストルまでの間隔',
  lap: 'ラップ',
  lapTime: 'ラップタイム',
  measureLapTime: 'ラップタイムを計測する',
  messageEmail: 'ご意見、ご要望をこちらにご記入ください。',
  month: '１ヶ月',
  newToOldDate: '新しい順',
  noRecords: '登録がありません',
  oldToNewDate: '古い順',
  preventSleep: 'スリープ防止',
  randomStart: 'ランダムスタート',
  record: '結果一覧',
  recordsDamaged: '記録ファイルが壊れているか、このアプリのものではないため読み込めません。',
  recordsEngineFailed:
    'アプリを読み込みきれなかったため、記録を開けません。再読み込みしてください。',
  relatedApps: '関連アプリ',
  reset: 'リセット',
  resume: '再開',
  save: '保存',
  saved: '結果を保存しました',
  sec: '秒',
  settings: '設定',
  sortBy: '並び替え',
  speed: 'スピード',
  start: 'スタート',
  stop: 'ストップ',
  subject: '「ケルボタイマー」に関するお問い合わせ',
  time: 'タイム',
  timerColor: 'タイマーカラー',
  timerSettings: 'タイマー設定',
  total: 'スプリットタイム',
  twoWeeks: '２週間',
  useStarter: 'スターターを使う',
  vibration: 'バイブレーション',
  vibrationSubtitle: 'ストップボタンが押されると振動します',
  week: '１週間',
  writeReview: 'レビューを書く',
};

let catalogue: MessageLookup | undefined;

/** The Japanese catalogue, created on first use. */
export function messages(): MessageLookup {
  return (catalogue ??= new MessageLookup('ja', japaneseTexts));
}
