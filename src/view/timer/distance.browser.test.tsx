/*
 * Drives the distance button and its dialog in a real browser, on a fake platform. openDialog
 * draws the button, opens the dialog and hands back the field, the dialog and the places a
 * distance ends up in; each test then types, pastes or presses keys and looks at those. Every call
 * builds its own platform and scope, so a distance stored by one test cannot reach the next.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppScope } from '../../di/providers';
import { createFakePlatform } from '../../platform/fake_platform';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { TestApp } from '../testing/test_app';
import { Distance } from './distance';

async function openDialog() {
  const platform = createFakePlatform();
  const scope = new AppScope(platform);
  const settings = scope.get(SettingViewModel);
  await render(
    <TestApp platform={platform} scope={scope}>
      <div style={{ background: '#333' }}>
        <Distance />
      </div>
    </TestApp>,
  );
  // Finding the button by this name also pins the starting distance at 100, which the tests that
  // change nothing compare against later.
  await page.getByRole('button', { name: '100m' }).click();
  const field = page.getByRole('textbox', { name: 'Distance' });
  await expect.element(field).toHaveValue('100');
  // Key presses go to whatever has the focus, so the tests may type only once the field holds it.
  await expect.element(field).toHaveFocus();
  return { settings, platform, field, dialog: page.getByRole('dialog') };
}

const change = () => page.getByRole('button', { name: 'Change' }).click();
const cancel = () => page.getByRole('button', { name: 'Cancel' }).click();

/**
 * A dispatched paste event inserts no text by itself, so what appears in the field comes from the
 * dialog's own handler. It has to bubble, because React listens at the root of the tree.
 */
function paste(input: HTMLInputElement, text: string) {
  const data = new DataTransfer();
  data.setData('text/plain', text);
  input.dispatchEvent(
    new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

describe('Distance', () => {
  // The field keeps the text as typed while the stored value is its number: '0400' stays '0400'
  // but stores 400. Letters are dropped key by key, so they use up none of the four places:
  // '9x9-9.9' grows 9, 99, 999, 9999.
  it.each([
    ['0400', '0400', 400],
    ['0', '0', 0],
    ['12345', '1234', 1234],
    ['9x9-9.9', '9999', 9999],
    // Full-width digits, as a Japanese keyboard types them.
    ['１２０', '120', 120],
  ])('typing %s keeps %s and stores %i', async (typed, kept, stored) => {
    const { settings, platform, field, dialog } = await openDialog();
    await field.fill('');
    await userEvent.type(field, typed);
    await expect.element(field).toHaveValue(kept);

    await change();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(settings.setting.distance).toBe(stored);
    expect(await platform.preferences.getInt('distance')).toBe(stored);
    await expect.element(page.getByRole('button', { name: `${stored}m` })).toBeVisible();
  });

  // '1a2b3' is five characters, one over the limit, yet all three digits survive because filtering
  // comes before cutting. With '12' in the field two places are left, so '3456' gives only '34'.
  it.each([
    ['a pasted text loses its letters', '', '1a2b3', '123'],
    ['a paste fills only the room left', '12', '3456', '1234'],
  ])('%s', async (_, before, pasted, after) => {
    const { field } = await openDialog();
    await field.fill(before);
    paste(field.element() as HTMLInputElement, pasted);
    await expect.element(field).toHaveValue(after);
  });

  it('confirming without an edit stores the same distance again', async () => {
    const { settings, dialog } = await openDialog();
    await change();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(settings.setting.distance).toBe(100);
  });

  it('shows the error only on confirming an empty field, and cancel then changes nothing', async () => {
    const { settings, field, dialog } = await openDialog();
    await field.fill('');
    await expect.element(page.getByText('Input distance.')).not.toBeInTheDocument();

    await change();
    await expect.element(page.getByText('Input distance.')).toBeVisible();
    await expect.element(dialog).toBeVisible();

    // The edited text lives only in the dialog's state, so closing by Cancel drops the empty field
    // and the setting stays at 100.
    await cancel();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(settings.setting.distance).toBe(100);
    await expect.element(page.getByRole('button', { name: '100m' })).toBeVisible();
  });

  it("confirms with the keyboard's Enter, and says the unit beside the field", async () => {
    const { settings, field, dialog } = await openDialog();
    await expect.element(dialog.getByText('m', { exact: true })).toBeVisible();
    await field.fill('250');
    await userEvent.keyboard('{Enter}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(settings.setting.distance).toBe(250);
  });

  it('names its buttons as the catalogue does, not in capitals', async () => {
    await openDialog();
    // innerText follows the CSS text-transform where textContent would not, so a theme that
    // capitalises buttons would show up here as 'CANCEL'.
    const shown = (name: string) =>
      (page.getByRole('button', { name }).element() as HTMLElement).innerText;
    expect([shown('Cancel'), shown('Change')]).toEqual(['Cancel', 'Change']);
  });

  it('stays open at a tap outside and at Escape', async () => {
    const { dialog } = await openDialog();
    // The dialog's container spans the screen around the paper and takes the taps outside it.
    const outside = document.querySelector('.MuiDialog-container') as HTMLElement;
    await userEvent.click(outside, { position: { x: 10, y: 10 } });
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).toBeVisible();
  });
});
