import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useTexts } from '../localizations';

export function RecordScreen() {
  const s = useTexts();
  return <ScreenScaffold title={s.record()} />;
}
