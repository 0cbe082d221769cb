import BoltIcon from '@mui/icons-material/Bolt';
import VibrationIcon from '@mui/icons-material/Vibration';
import { ColorType } from '../../data_models/setting';
import { useProvider, useSelector, useViewModel } from '../../di/scope_hooks';
import { isLargeScreen } from '../../utils/constants';
import { ManagerViewModel } from '../../view_models/manager_view_model';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { useTexts } from '../localizations';
import { useScreenSize } from '../widgets/use_screen_size';
import { ColorSettingRow } from './color_setting_row';
import { SettingSection, SwitchRow } from './setting_rows';

/** Prevent sleep, vibration on stop and the background colour. */
export function GeneralSetting() {
  const s = useTexts();
  const settings = useViewModel(useProvider(SettingViewModel));
  // The answer may come after the first draw; the row appears then.
  const canVibrate = useSelector(useProvider(ManagerViewModel), (vm) => vm.canVibrate);
  const screen = useScreenSize();
  const largeScreen = isLargeScreen(screen.width, screen.height);
  const { setting } = settings;

  return (
    <SettingSection title={s.general()}>
      <SwitchRow
        icon={<BoltIcon />}
        title={s.preventSleep()}
        checked={setting.isSleepLock}
        onChange={(value) => settings.setPreventSleep(value)}
      />
      {canVibrate && !largeScreen && (
        <SwitchRow
          icon={<VibrationIcon />}
          title={s.vibration()}
          subtitle={s.vibrationSubtitle()}
          checked={setting.isVibrationOn}
          onChange={(value) => settings.updateSwitch('isVibrationOn', value)}
        />
      )}
      <ColorSettingRow title={s.backgroundColor()} colorType={ColorType.BACKGROUND_COLOR} />
    </SettingSection>
  );
}
