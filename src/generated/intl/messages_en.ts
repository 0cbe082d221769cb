import { MessageLookup } from './intl_helpers';

// English is the complete catalogue: its keys are the app's message keys and its texts are the
// defaults that every lookup falls back to.
export const englishTexts = {
  aboutTheApp: 'About the app',
  appTitle: 'Kelvo Timer',
  backUp: 'Back up',
  backgroundColor: 'Background color',
  cancel: 'Cancel',
  change: 'Change',
  close: 'Close',
  commentsOrSuggestions: 'Comments or suggestions',
  copied: 'Copied',
  currentColor: 'Current color',
  delete: 'Delete',
  distance: 'Distance',
  distanceBlankError: 'Input distance.',
  exportCsv: 'Export as CSV',
  exportDayCsv: 'Export this day as CSV',
  finishByCamera: 'Finish by camera',
  finishByCameraSubtitle: 'The camera at the finish line stops the clock',
  general: 'General',
  intervalToSet: 'Interval from ON YOUR MARK to SET',
  intervalToStartSound: 'Interval from SET to START SOUND',
  lap: 'LAP',
  lapTime: 'Lap time',
  measureLapTime: 'Measure lap times',
  messageEmail: 'Please write down your questions or suggestions.',
  month: 'Month',
  newToOldDate: 'Newest to oldest',
  nextPage: 'Next',
  noLapsRecorded: 'No laps were recorded for this run.',
  noRecords: 'No Records',
  oldToNewDate: 'Oldest to Newest',
  preventSleep: 'Prevent sleep',
  previousPage: 'Previous',
  randomStart: 'Random start',
  record: 'Records',
  recordsDamaged: 'Records cannot be read: the file is damaged or not from this app.',
  recordsEngineFailed:
    'Records cannot be opened: the app did not load fully. Reload it to try again.',
  recordsInUse: 'Records are open in another tab or window of the app.',
  recordsStorageFailed:
    'Records cannot be stored: the browser refuses storage or has run out of it.',
  relatedApps: 'Related app',
  reset: 'RESET',
  restoreRecords: 'Restore from a file',
  restoreRecordsSubtitle: 'A backup or a CSV of this app',
  resume: 'RESUME',
  save: 'SAVE',
  saved: 'Saved',
  // The timer screen's notice reads the same in both languages.
  screenTooShort: '画面の高さが足りないためコンテンツが表示できません。',
  sec: 'sec',
  settings: 'Settings',
  share: 'Share',
  shareDayText: 'Share as text',
  shareUnavailable: 'Could not share',
  sortBy: 'Sort by',
  speed: 'Speed',
  start: 'START',
  stop: 'STOP',
  subject: 'Questions or Suggestions about the Kelvo Timer app',
  time: 'Time',
  timerColor: 'Timer color',
  timerSettings: 'Timer settings',
  total: 'Split time',
  transferCsvHeader: 'This CSV was not written by this app.',
  transferCsvValue: 'This CSV has a value that cannot be read.',
  transferDamaged: 'This backup is damaged.',
  transferDownloaded: 'Downloaded {file}.',
  transferFailed: 'That did not work. Nothing was changed.',
  transferMerged: 'Added {added} runs; {skipped} were already here.',
  transferNewer: 'This backup is from a newer version of the app.',
  transferNotBackup: 'This is not a backup or CSV of this app.',
  transferTooLarge: 'The file is larger than 50 MB.',
  twoWeeks: '2 weeks',
  useStarter: 'Use starter',
  vibration: 'Vibration',
  vibrationSubtitle: 'Vibrates when the stop button is pressed.',
  week: 'Week',
  writeReview: 'Write a review',
} as const satisfies Record<string, string>;

export type MessageKey = keyof typeof englishTexts;

let catalogue: MessageLookup | undefined;

/** The English catalogue, created on first use. */
export function messages(): MessageLookup {
  return (catalogue ??= new MessageLookup('en', englishTexts));
}
