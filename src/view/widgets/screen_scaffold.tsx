import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from './navigation_stack';

/** Room in px between the title and the buttons beside it. */
const TITLE_GAP = 8;

/**
 * A pushed screen: top bar with a back arrow, a title and optional actions, then the body. The
 * title is centred on the bar, not between the buttons: it is laid over the bar with the same
 * inset on both sides, the width of the wider side, so it never runs under a button and is cut
 * short with an ellipsis when it is too long.
 */
export function ScreenScaffold({
  title,
  actions,
  children,
  backLabel = 'Back',
  background,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  backLabel?: string;
  background?: string;
}) {
  const navigator = useNavigator();
  const bar = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const titleBox = useRef<HTMLDivElement>(null);

  // The insets follow the bar and the buttons whenever either changes size. Observed from a layout
  // effect, the first report comes after the first layout and before its paint.
  useLayoutEffect(() => {
    const [barElement, startElement, endElement, box] = [
      bar.current!,
      back.current!,
      end.current!,
      titleBox.current!,
    ];
    const place = () => {
      const edges = barElement.getBoundingClientRect();
      const start = startElement.getBoundingClientRect().right - edges.left;
      const finish = edges.right - endElement.getBoundingClientRect().left;
      const inset = `${Math.max(start, finish) + TITLE_GAP}px`;
      box.style.left = inset;
      box.style.right = inset;
    };
    const observer = new ResizeObserver(place);
    for (const element of [barElement, startElement, endElement]) observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background ?? 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar ref={bar} sx={{ position: 'relative' }}>
          <IconButton
            ref={back}
            edge="start"
            color="inherit"
            aria-label={backLabel}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box
            ref={titleBox}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Typography
              variant="h6"
              component="h1"
              noWrap
              sx={{ width: '100%', textAlign: 'center' }}
            >
              {title}
            </Typography>
          </Box>
          <Box ref={end} sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
