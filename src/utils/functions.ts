import { timeText } from './time_text';

/** Milliseconds as MM:SS.cc, e.g. 61005 gives "01:01.00". */
export function convertTimeFormat(ms: number): string {
  return timeText(ms);
}

const japaneseDate = new Intl.DateTimeFormat('ja-JP', {
  month: 'short',
  day: 'numeric',
  weekday: 'short',
});
const englishDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** The day list's date: 1月5日(金) for "ja", Jan 5 (no weekday) for any other language code. */
export function formatDate(languageCode: string, date: Date): string {
  return (languageCode === 'ja' ? japaneseDate : englishDate).format(date);
}
