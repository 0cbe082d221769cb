import { memo } from 'react';
import type { Record } from '../../../data_models/record';
import { useProvider } from '../../../di/scope_hooks';
import { argbToCss } from '../../../utils/constants';
import { distanceText, getSpeed, runTimeText } from '../../../utils/record_text';
import { RecordViewModel } from '../../../view_models/record_view_model';
import { useTexts } from '../../localizations';
import { RecordDetailScreen } from '../../record_detail/record_detail_screen';
import { useNavigator } from '../../widgets/navigation_stack';
import { SwipeActionRow } from '../../widgets/swipe_action_row';
import { CellText } from '../../widgets/cell_text';
import { DeleteGlyph } from '../../widgets/icons';
import '../records.css';

const DELETE_RED = argbToCss(0xffe15656);
/** The cells' padding on each side in px, as records.css draws them. */
const CELL_PADDING = 4;

/**
 * One run of the day list: distance, time and speed; tap for the laps, swipe to delete.
 * `columnWidth` is the width of one of its three columns in px. A scroll of the list draws only
 * the rows that come into view, not the ones that stay.
 */
export const RecordListTile = memo(function RecordListTile({
  record,
  columnWidth,
}: {
  record: Record;
  columnWidth: number;
}) {
  const s = useTexts();
  const navigator = useNavigator();
  const recordViewModel = useProvider(RecordViewModel);
  const distance = distanceText(record);

  const _openDetailPage = () => {
    navigator.push(<RecordDetailScreen recordId={record.id} title={distance} />);
  };

  const deleteEvent = () => {
    void recordViewModel.deleteRecord(record);
  };

  const _buildListTile = () => (
    <button type="button" className="record-list-tile__button" onClick={_openDetailPage}>
      {[distance, runTimeText(record, s.sec()), getSpeed(record)].map((text, i) => (
        <CellText
          key={i}
          className="record-list-tile__cell"
          width={columnWidth - 2 * CELL_PADDING}
          maxSize={16}
          minSize={12}
        >
          {text}
        </CellText>
      ))}
    </button>
  );

  return (
    <div className="record-list-tile">
      <SwipeActionRow
        actionLabel={s.delete()}
        actionIcon={<DeleteGlyph />}
        actionColor={DELETE_RED}
        actionWidthFraction={0.25}
        onAction={deleteEvent}
      >
        {_buildListTile()}
      </SwipeActionRow>
    </div>
  );
});
