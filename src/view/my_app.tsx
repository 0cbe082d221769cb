import { useEffect } from 'react';
import { usePlatform, useProvider, useSelector } from '../di/scope_hooks';
import { argbToCss } from '../utils/constants';
import { SettingViewModel } from '../view_models/setting_view_model';
import { HomeScreen } from './home_screen';
import { NavigationStack } from './widgets/navigation_stack';
import { Localizations, useLanguage, useTexts, type LoadedTexts } from './localizations';

function Shell() {
  const s = useTexts();
  const platform = usePlatform();
  const language = useLanguage();
  const background = useSelector(useProvider(SettingViewModel), (vm) => vm.setting.backgroundColor);

  useEffect(() => {
    document.title = s.appTitle();
    document.documentElement.lang = language;
  }, [s, language]);

  // The phone's status bar takes the timer's background colour, so the two read as one.
  useEffect(() => {
    const colour = argbToCss((background | 0xff000000) >>> 0);
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute('content', colour);
    }
  }, [background]);

  // The page's baseline style is static (app.css); the Material theme wraps only the screens and
  // dialogs drawn with it, loaded after the timer screen.
  return <NavigationStack root={<HomeScreen />} history={platform.history} />;
}

/** The root app object: languages, title and the first screen. */
export function MyApp({ initialTexts = null }: { initialTexts?: LoadedTexts | null }) {
  const platform = usePlatform();
  return (
    <Localizations locales={platform.locales} initialTexts={initialTexts}>
      <Shell />
    </Localizations>
  );
}
