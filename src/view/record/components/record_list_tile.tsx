import { ButtonBase } from '@mui/material';
import type { Record } from '../../../data_models/record';
import { useProvider } from '../../../di/scope_hooks';
import { argbToCss } from '../../../utils/constants';
import { distanceText, getSpeed, timeText } from '../../../utils/record_text';
import { RecordViewModel } from '../../../view_models/record_view_model';
import { useTexts } from '../../localizations';
import { RecordDetailScreen } from '../../record_detail/record_detail_screen';
import { useNavigator } from '../../widgets/navigation_stack';
import { SwipeActionRow } from '../../widgets/swipe_action_row';
import { CellText } from './cell_text';
import { DeleteGlyph } from './delete_glyph';

const DELETE_RED = argbToCss(0xffe15656);
const LINE = '0.3px solid #9e9e9e';
export const RECORD_ROW_HEIGHT = 56;
const CELL_PADDING = 4;

/**
 * One run of the day list: distance, time and speed; tap for the laps, swipe to delete.
 * `columnWidth` is the width of one of its three columns in px.
 */
export function RecordListTile({ record, columnWidth }: { record: Record; columnWidth: number }) {
  const s = useTexts();
  const navigator = useNavigator();
  const recordViewModel = useProvider(RecordViewModel);
  const distance = distanceText(record);

  const _openDetailPage = () => {
    navigator.push(<RecordDetailScreen recordId={record.id} title={distance} />);
  };

  const deleteEvent = () => {
    recordViewModel.deleteRecord(record);
  };

  const _buildListTile = () => (
    <ButtonBase
      onClick={_openDetailPage}
      sx={{ width: '100%', height: RECORD_ROW_HEIGHT, bgcolor: '#fff', display: 'flex' }}
    >
      {[distance, timeText(record, s.sec()), getSpeed(record)].map((text, i) => (
        <span key={i} style={{ flex: 1, minWidth: 0, padding: `0 ${CELL_PADDING}px` }}>
          <CellText width={columnWidth - 2 * CELL_PADDING} maxSize={16} minSize={12}>
            {text}
          </CellText>
        </span>
      ))}
    </ButtonBase>
  );

  return (
    <div style={{ borderTop: LINE, borderBottom: LINE }}>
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
}
