/*
 * Checks that a change of the device's languages reaches mounted components, each reading one
 * hook, through the context that carries language and texts together.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeLocales } from '../platform/device';
import { Localizations, useLanguage, useTexts } from './localizations';

function LanguageOnly() {
  return <span data-testid="language">{useLanguage()}</span>;
}

function TitleOnly() {
  return <span data-testid="title">{useTexts().appTitle()}</span>;
}

it('a change of the device languages redraws what reads only the language, and the texts', async () => {
  const locales = new FakeLocales(['en-US']);
  await render(
    <Localizations locales={locales}>
      <LanguageOnly />
      <TitleOnly />
    </Localizations>,
  );
  const language = page.getByTestId('language');
  const title = page.getByTestId('title');
  await expect.element(language).toHaveTextContent('en');
  await expect.element(title).toHaveTextContent('Kelvo Timer');

  // The new texts load asynchronously, so the expectations below retry until the redraw has
  // happened.
  locales.set(['ja-JP']);
  await expect.element(language).toHaveTextContent('ja');
  await expect.element(title).toHaveTextContent('ケルボタイマー');

  // A language the app has no texts for reads as English, the code included.
  locales.set(['fr-FR']);
  // Coming after Japanese, the English here shows a fresh change, not a leftover of the first
  // render.
  await expect.element(language).toHaveTextContent('en');
  await expect.element(title).toHaveTextContent('Kelvo Timer');
});
