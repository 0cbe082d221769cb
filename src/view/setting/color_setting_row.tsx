import { useState } from 'react';
import { colorTypeKey, type ColorType } from '../../data_models/setting';
import { useProvider, useViewModel } from '../../di/scope_hooks';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { ColorDialog } from './color_dialog';
import { Swatch, TapRow } from './setting_rows';

/** A colour preference's row: its swatch and title; a tap opens the colour dialog for it. */
export function ColorSettingRow({ title, colorType }: { title: string; colorType: ColorType }) {
  const settings = useViewModel(useProvider(SettingViewModel));
  const [open, setOpen] = useState(false);
  const _showColorDialog = () => setOpen(true);
  return (
    <>
      <TapRow
        leading={<Swatch color={settings.setting[colorTypeKey[colorType]]} />}
        title={title}
        onClick={_showColorDialog}
      />
      <ColorDialog open={open} title={title} colorType={colorType} onClose={() => setOpen(false)} />
    </>
  );
}
