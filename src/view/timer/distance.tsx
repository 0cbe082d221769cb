import { useState } from 'react';
import { useProvider, useSelector } from '../../di/scope_hooks';
import { isLargeScreen } from '../../utils/constants';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { DistanceInputDialog } from '../lazy_parts';
import { FitText } from '../widgets/fit_text';
import { useScreenSize } from '../widgets/use_screen_size';
import './timer_screen.css';

/** The run distance under the running time, e.g. "100m"; a tap opens the dialog to change it. */
export function Distance() {
  const settings = useProvider(SettingViewModel);
  const distance = useSelector(settings, (vm) => vm.setting.distance);
  const { width, height } = useScreenSize();
  const [editing, setEditing] = useState(false);

  const _showInputDistanceDialog = () => setEditing(true);

  return (
    <>
      <button
        type="button"
        className="plain-button timer-distance"
        onClick={_showInputDistanceDialog}
      >
        <FitText maxSize={isLargeScreen(width, height) ? 54 : 32} color="#fff" align="center">
          {`${distance}m`}
        </FitText>
      </button>
      {/* Mounted only while open, so each opening starts from the current distance. */}
      {editing && <DistanceInputDialog distance={distance} onClose={() => setEditing(false)} />}
    </>
  );
}
