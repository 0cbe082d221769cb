import { Box } from '@mui/material';
import { config, type RelatedApp } from '../../config';
import { usePlatform } from '../../di/scope_hooks';
import { isOpenable, type LinkOpener } from '../../platform/outbound';
import { useLanguage, useTexts } from '../localizations';
import { SettingSection, TapRow } from './setting_rows';

/**
 * Opens a store address outside the app (the store app or a browser), without giving it access to
 * this page. An address the device cannot open fails with "Could not launch " and the address.
 */
export async function _launchURL(links: LinkOpener, url: string): Promise<void> {
  if (!isOpenable(url)) throw new Error(`Could not launch ${url}`);
  // The opener logs its own failures.
  await links.open(url);
}

/** The maker's other apps, each opening its store page. */
export function RelatedApps({ apps = config.relatedApps }: { apps?: readonly RelatedApp[] }) {
  const s = useTexts();
  const platform = usePlatform();
  // The titles come with the build's configuration, not from the catalogue.
  const japanese = useLanguage() === 'ja';

  return (
    <SettingSection title={s.relatedApps()}>
      {apps.map((app) => (
        <TapRow
          key={app.url}
          leading={
            <Box
              component="img"
              src={app.icon}
              alt=""
              sx={{ width: 45, height: 45, borderRadius: '5px', flexShrink: 0, display: 'block' }}
            />
          }
          title={japanese ? app.titleJa : app.titleEn}
          onClick={() =>
            void _launchURL(platform.links, app.url).catch((error: Error) =>
              platform.log.log(error.message),
            )
          }
        />
      ))}
    </SettingSection>
  );
}
