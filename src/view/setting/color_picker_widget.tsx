import { Box, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { useMemo } from 'react';
import { ColorType, colorTypeKey } from '../../data_models/setting';
import { useProvider, useViewModel } from '../../di/scope_hooks';
import { argbToCss } from '../../utils/constants';
import { SettingViewModel } from '../../view_models/setting_view_model';
import { useTexts } from '../localizations';
import {
  fetchBorderColor,
  fetchBorderWidth,
  fetchBoxShadow,
  paletteFor,
  type Halo,
} from './color_palette';

const FAINT_OUTLINE = argbToCss(0x1a000000);

function hex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function boxShadow(halos: Halo[]): string {
  if (halos.length === 0) return 'none';
  return halos.map((h) => `0 0 ${h.blur}px ${h.spread}px ${argbToCss(h.color)}`).join(', ');
}

/**
 * The palette for one colour preference. It keeps no selection: the mark is worked out from the
 * preferences record on every draw, so it moves as soon as a tap has stored the new colour.
 */
export function ColorPickerWidget({ colorType }: { colorType: ColorType }) {
  const s = useTexts();
  const settings = useViewModel(useProvider(SettingViewModel));
  const colors = useMemo(() => paletteFor(colorType), [colorType]);
  const key = colorTypeKey[colorType];
  const current = settings.setting[key];

  return (
    <Paper elevation={0} square sx={{ width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          my: '8px',
        }}
      >
        <Typography sx={{ fontSize: 16 }}>{`${s.currentColor()}：`}</Typography>
        <Box
          data-testid="current-color"
          data-color={argbToCss(current)}
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: argbToCss(current),
            border: `2px solid ${FAINT_OUTLINE}`,
          }}
        />
      </Box>
      <Divider sx={{ borderBottomWidth: 1.5 }} />
      <Box
        role="group"
        aria-label={s.currentColor()}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '10px',
          px: '12px',
          py: '4px',
        }}
      >
        {colors.map((color, index) => {
          const selected = fetchBorderWidth(colors, index, current) === 3;
          return (
            <ButtonBase
              key={index}
              aria-label={hex(color)}
              aria-pressed={selected}
              onClick={() => settings.saveColor(key, color)}
              sx={{
                width: 50,
                height: 50,
                my: '8px',
                borderRadius: '50%',
                bgcolor: argbToCss(color),
                border: `${fetchBorderWidth(colors, index, current)}px solid ${argbToCss(
                  fetchBorderColor(colors, index, current),
                )}`,
                boxShadow: boxShadow(fetchBoxShadow(colors, index, current)),
              }}
            />
          );
        })}
      </Box>
    </Paper>
  );
}
