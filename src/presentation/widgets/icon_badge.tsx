import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';

/** A 40 px badge of an icon in `color` on a faint fill of it: a circle, or a rounded square. */
export function IconBadge({
  icon: Icon,
  color,
  fill,
  shape = 'circle',
}: {
  icon: typeof SvgIcon;
  /** CSS colours of the icon and of the fill behind it. */
  color: string;
  fill: string;
  shape?: 'circle' | 'rounded';
}) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: shape === 'circle' ? '50%' : '8px',
        bgcolor: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color }} />
    </Box>
  );
}
