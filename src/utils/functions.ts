import { timeText } from './time_text';

/** Milliseconds as MM:SS.cc, e.g. 61005 gives "01:01.00". */
export function convertTimeFormat(ms: number): string {
  return timeText(ms);
}
