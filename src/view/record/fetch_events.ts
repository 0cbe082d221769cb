import type { Record } from '../../data_models/record';
import { dayKey } from '../../utils/day_key';
import type { RecordViewModel } from '../../view_models/record_view_model';

/**
 * The records saved on the date of `day`: the view model's own list for that date (which the
 * list and the share action sort in place), or a fresh empty one.
 */
export function fetchEventsFromDay(recordViewModel: RecordViewModel, day: Date): Record[] {
  return recordViewModel.getEventsFromDay(dayKey(day));
}
