import { AppBar, Box, Button, CircularProgress, Toolbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { timerPhase } from '../data_models/timer';
import { usePlatform, useProvider, useRootScope, useSelector } from '../di/scope_hooks';
import { argbToCss } from '../utils/constants';
import { SettingViewModel } from '../view_models/setting_view_model';
import { TimerViewModel } from '../view_models/timer_view_model';
import { runStartup } from './home_startup';
import { useTexts } from './localizations';
import { TimerWidget } from './timer/timer_widget';

const MAIN_BUTTON = argbToCss(0xff64b5f6);

function MainButton() {
  const s = useTexts();
  const timer = useProvider(TimerViewModel);
  const phase = useSelector(timer, (vm) => timerPhase(vm.timerData));
  const label = phase === 'running' ? s.stop() : phase === 'stopped' ? s.resume() : s.start();
  const onPress = () => {
    if (phase === 'running') timer.stopTimer();
    else if (phase === 'stopped') timer.resumeTimer();
    else if (phase === 'idle') timer.startTimer();
  };
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onPress}
      sx={{
        bgcolor: MAIN_BUTTON,
        color: '#fff',
        fontSize: 32,
        borderRadius: '6px',
        mx: 2,
        flex: 1,
      }}
    >
      {label}
    </Button>
  );
}

function HomeContent() {
  const settings = useProvider(SettingViewModel);
  const background = useSelector(settings, (vm) => vm.setting.backgroundColor);
  const textColor = useSelector(settings, (vm) => vm.setting.timerTextColor);
  const bg = argbToCss(background);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: bg }}>
      <AppBar position="static" sx={{ bgcolor: bg }}>
        <Toolbar />
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TimerWidget color={argbToCss(textColor)} />
      </Box>
      <Box
        sx={{
          height: 250,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          pb: 1,
        }}
      >
        <Box sx={{ display: 'flex', height: 100 }}>
          <MainButton />
        </Box>
      </Box>
    </Box>
  );
}

/** The first screen: runs the start-up work, then shows the timer. */
export function HomeScreen() {
  const scope = useRootScope();
  const platform = usePlatform();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let current = true;
    runStartup(scope, (line) => platform.log.log(line)).then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, [scope, platform]);

  if (!ready) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return <HomeContent />;
}
