/*
 * Stacks the settings sections in a column that scrolls by itself, with one ad slot inside the
 * list and another fixed below it. The sections get no props from here, so this component settles
 * only title, order and spacing. The scrolling box needs `minHeight: 0` to shrink below its
 * content; without it, the list could push the lower slot out of view instead of scrolling.
 */
import { Box } from '@mui/material';
import { AdSlot } from '../ad/ad_slot';
import { useTexts } from '../localizations';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { About } from './about';
import { GeneralSetting } from './general_setting';
import { RecordsSetting } from './records_setting';
import { RelatedApps } from './related_apps';
import { Gap } from './setting_rows';
import { TimerSetting } from './timer_setting';

/** The preferences in one scrolling list; every change is stored as it is made. */
export function SettingScreen() {
  const s = useTexts();
  return (
    <ScreenScaffold title={s.settings()}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          <Gap size={20} />
          <GeneralSetting />
          <Gap size={30} />
          <TimerSetting />
          <AdSlot placement="settingsList" />
          <Gap size={30} />
          <RecordsSetting />
          <Gap size={30} />
          <About />
          <Gap size={30} />
          <RelatedApps />
          <Gap size={20} />
        </Box>
        <AdSlot placement="settings" />
      </Box>
    </ScreenScaffold>
  );
}
