/*
 * Draws the timer part of the settings from the shared SettingViewModel and sends each change
 * straight back to it; no copy of a value is kept here. Switches go through updateSwitch with the
 * name of the field, sliders through a setter of their own. The starter switch decides whether the
 * interval rows exist, and random start decides whether the second one is a single slider or a
 * range. Hidden rows lose nothing, since their values stay in the view model.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import VoiceOverOffIcon from '@mui/icons-material/VoiceOverOff';
import { Box } from '@mui/material';
import { useId } from 'react';
import { ColorType } from '../../data_models/setting';
import { useProvider, useViewModel } from '../../di/scope_hooks';
import { roundHalfUpOneDecimal } from '../../utils/round';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { useTexts } from '../localizations';
import { FitText } from '../widgets/fit_text';
import { ColorSettingRow } from './color_setting_row';
import { SecondsRangeSlider, SecondsSlider } from './seconds_slider';
import { SettingSection, SliderRow, SwitchRow } from './setting_rows';

/** A starter interval in seconds as the labels write it: always one decimal, "5.0", "12.5". */
function intervalText(seconds: number): string {
  // toFixed alone works from the binary value, so 1.45 would print as 1.4. Rounding to a tenth
  // comes first, and toFixed then supplies the missing zero: 10 becomes "10.0".
  return roundHalfUpOneDecimal(seconds).toFixed(1);
}

/**
 * The id lets a slider name this text as its label, so the accessible name of the slider includes
 * the current value and changes with it. The child must be one string, which is why callers build
 * it with a template.
 */
function SliderLabel({ id, children }: { id: string; children: string }) {
  return (
    <Box id={id}>
      <FitText maxSize={16} minSize={10} step={0.5}>
        {children}
      </FitText>
    </Box>
  );
}

/** The starter options, lap timing, the camera finish and the timer colour. */
export function TimerSetting() {
  const s = useTexts();
  const settings = useViewModel(useProvider(SettingViewModel));
  // Generated ids stay unique on the page even if the section is mounted twice. `soundLabel`
  // serves both the fixed and the range slider, which is possible because only one of them is
  // mounted at a time.
  const setLabel = useId();
  const soundLabel = useId();
  // The view model changes this object in place, so comparing its reference would not reveal a
  // change; the fields have to be read again on each render.
  const { setting } = settings;
  // Carries its own leading space, so labels append it directly: "10.0" becomes "10.0 sec". A
  // range has it once, after the upper bound.
  const sec = ` ${s.sec()}`;

  return (
    <SettingSection title={s.timerSettings()}>
      <SwitchRow
        icon={setting.measureLapTime ? <TimerIcon /> : <TimerOffIcon />}
        title={s.measureLapTime()}
        checked={setting.measureLapTime}
        onChange={(value) => settings.updateSwitch('measureLapTime', value)}
      />
      <SwitchRow
        icon={setting.isFinishByCamera ? <CameraAltIcon /> : <NoPhotographyIcon />}
        title={s.finishByCamera()}
        subtitle={s.finishByCameraSubtitle()}
        checked={setting.isFinishByCamera}
        onChange={(value) => settings.updateSwitch('isFinishByCamera', value)}
      />
      <SwitchRow
        icon={setting.isActiveStarter ? <RecordVoiceOverIcon /> : <VoiceOverOffIcon />}
        title={s.useStarter()}
        checked={setting.isActiveStarter}
        onChange={(value) => settings.updateSwitch('isActiveStarter', value)}
      />
      <ColorSettingRow title={s.timerColor()} colorType={ColorType.TIMER_TEXT_COLOR} />
      {setting.isActiveStarter && (
        <>
          <SwitchRow
            icon={<BoltIcon />}
            title={s.randomStart()}
            checked={setting.isRandomStart}
            onChange={(value) => settings.updateSwitch('isRandomStart', value)}
          />
          <SliderRow>
            <SliderLabel id={setLabel}>
              {`${s.intervalToSet()}：${intervalText(setting.intervalToSet)}${sec}`}
            </SliderLabel>
            <SecondsSlider
              value={setting.intervalToSet}
              onChange={(v) => settings.setIntervalToSet(v)}
              labelledBy={setLabel}
            />
          </SliderRow>
          {setting.isRandomStart ? (
            <SliderRow>
              <SliderLabel id={soundLabel}>
                {`${s.intervalToStartSound()}：${intervalText(setting.setToGunTimerRangeStartValue)} 〜 ${intervalText(setting.setToGunTimerRangeEndValue)}${sec}`}
              </SliderLabel>
              <SecondsRangeSlider
                start={setting.setToGunTimerRangeStartValue}
                end={setting.setToGunTimerRangeEndValue}
                onChange={(start, end) => settings.setTimerRange(start, end)}
                labelledBy={soundLabel}
              />
            </SliderRow>
          ) : (
            <SliderRow>
              <SliderLabel id={soundLabel}>
                {`${s.intervalToStartSound()}：${intervalText(setting.intervalToStartSound)}${sec}`}
              </SliderLabel>
              <SecondsSlider
                value={setting.intervalToStartSound}
                onChange={(v) => settings.setIntervalToStartSound(v)}
                labelledBy={soundLabel}
              />
            </SliderRow>
          )}
        </>
      )}
    </SettingSection>
  );
}
