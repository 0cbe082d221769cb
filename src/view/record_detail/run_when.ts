import { formatDate } from '../../utils/functions';

const japaneseClock = new Intl.DateTimeFormat('ja-JP', { hour: 'numeric', minute: '2-digit' });
const englishClock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * When a run was saved: the day list's date text and the clock time, joined as each language
 * joins them: 1月5日(金) 14:05 for "ja", Jan 5, 2:05 PM for any other language code.
 */
export function runWhenText(languageCode: string, date: Date): string {
  return languageCode === 'ja'
    ? `${formatDate(languageCode, date)} ${japaneseClock.format(date)}`
    : `${formatDate(languageCode, date)}, ${englishClock.format(date)}`;
}
