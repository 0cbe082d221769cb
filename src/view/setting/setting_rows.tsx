import { Box, ButtonBase, Switch, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { argbToCss } from '../../utils/constants';
import { swatchOutline } from './color_palette';

/** The settings list's row style: white rows between grey hairlines, icons on a dark tile. */
const HAIRLINE = `0.3px solid ${argbToCss(0xff9e9e9e)}`;
const ICON_TILE = argbToCss(0xff2e2e30);
const TRACK_ON = argbToCss(0xff8bc34a);
const TRACK_OFF = argbToCss(0xff9e9e9e);

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  px: 2,
  py: 1,
  gap: 2,
  bgcolor: '#fff',
  borderTop: HAIRLINE,
  borderBottom: HAIRLINE,
  textAlign: 'left',
} as const;

/** A section of the list, opening with its header; the header names it for assistive technology. */
export function SettingSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <Typography id={id} component="h2" sx={{ fontSize: 16, pl: '20px', pb: '10px' }}>
        {title}
      </Typography>
      {children}
    </section>
  );
}

/** Vertical space between the sections of the list. */
export function Gap({ size }: { size: number }) {
  return <Box aria-hidden sx={{ height: size }} />;
}

export function IconTile({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexShrink: 0,
        p: '5px',
        borderRadius: '5px',
        bgcolor: ICON_TILE,
        color: '#fff',
        '& svg': { display: 'block' },
      }}
    >
      {children}
    </Box>
  );
}

function RowTitle({ id, title, subtitle }: { id?: string; title: string; subtitle?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={id} sx={{ fontSize: 16 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography id={id && `${id}-sub`} sx={{ fontSize: 14, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** A row with a switch; a tap anywhere on it flips the switch. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
      <IconTile>{icon}</IconTile>
      <RowTitle id={id} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{
          input: {
            'aria-labelledby': id,
            'aria-describedby': subtitle ? `${id}-sub` : undefined,
          },
        }}
        sx={{
          '& .MuiSwitch-switchBase, & .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
          '& .MuiSwitch-track': { bgcolor: TRACK_OFF, opacity: 1 },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: TRACK_ON,
            opacity: 1,
          },
        }}
      />
    </Box>
  );
}

/** A square of the colour; white gets a grey outline so that it shows on the white row. */
export function Swatch({ color }: { color: number }) {
  const outline = swatchOutline(color);
  return (
    <Box
      data-testid="swatch"
      data-color={argbToCss(color)}
      sx={{
        flexShrink: 0,
        width: 25,
        height: 25,
        m: '5px',
        borderRadius: '5px',
        bgcolor: argbToCss(color),
        border: outline ? `${outline.width}px solid ${argbToCss(outline.color)}` : 'none',
      }}
    />
  );
}

/** A tappable row: leading element, title and an optional second line. */
export function TapRow({
  leading,
  title,
  subtitle,
  disabled,
  onClick,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      sx={{ ...rowSx, justifyContent: 'flex-start', '&.Mui-disabled': { opacity: 0.5 } }}
      disabled={disabled}
      onClick={onClick}
    >
      {leading}
      <RowTitle title={title} subtitle={subtitle} />
    </ButtonBase>
  );
}

/** A row that holds a label line above a control. */
export function SliderRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderTop: HAIRLINE,
        borderBottom: HAIRLINE,
        px: '16px',
        py: '10px',
      }}
    >
      {children}
    </Box>
  );
}
