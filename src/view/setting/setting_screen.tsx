import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useTexts } from '../localizations';

export function SettingScreen() {
  const s = useTexts();
  return <ScreenScaffold title={s.settings()} />;
}
