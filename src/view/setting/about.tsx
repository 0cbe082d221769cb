import MailIcon from '@mui/icons-material/Mail';
import RateReviewIcon from '@mui/icons-material/RateReview';
import { config } from '../../config';
import { usePlatform } from '../../di/scope_hooks';
import type { S } from '../../generated/l10n';
import type { Platform } from '../../platform/platform';
import { useTexts } from '../localizations';
import { IconTile, SettingSection, TapRow } from './setting_rows';

/**
 * Hands the support mail to the device's mail app, in the current language. The user writes and
 * sends it there; the app learns nothing of the outcome.
 */
export async function sendEmail(platform: Platform, s: S): Promise<void> {
  await platform.mail.compose({
    to: config.supportEmail,
    subject: s.subject(),
    body: s.messageEmail(),
  });
}

/** Comments by mail, and a shortcut to this app's store page for a review. */
export function About() {
  const s = useTexts();
  const platform = usePlatform();
  const logFailure = (error: unknown) => platform.log.log(String(error));

  return (
    <SettingSection title={s.aboutTheApp()}>
      <TapRow
        leading={
          <IconTile>
            <MailIcon />
          </IconTile>
        }
        title={s.commentsOrSuggestions()}
        onClick={() => void sendEmail(platform, s).catch(logFailure)}
      />
      <TapRow
        leading={
          <IconTile>
            <RateReviewIcon />
          </IconTile>
        }
        title={s.writeReview()}
        onClick={() => {
          // Not waited for: the store page opens on its own.
          platform.storeReview
            .openStorePage({ appleAppId: config.appleAppId, androidPackage: config.androidPackage })
            .catch(logFailure);
        }}
      />
    </SettingSection>
  );
}
