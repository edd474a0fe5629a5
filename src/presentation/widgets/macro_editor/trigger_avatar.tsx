import Bolt from '@mui/icons-material/Bolt';
import Avatar from '@mui/material/Avatar';
import type { TriggerDefinition } from '../../../registry/trigger_definition.ts';

function argbToCss(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The kind's icon in its colour on a 20 % tint of it; a grey bolt for a type nobody registered. */
export function TriggerAvatar({
  definition,
  size = 40,
}: {
  definition: TriggerDefinition | null;
  size?: number;
}) {
  if (definition === null) {
    return (
      <Avatar sx={{ width: size, height: size, bgcolor: 'grey.200', color: 'grey.600' }}>
        <Bolt />
      </Avatar>
    );
  }
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        bgcolor: argbToCss(definition.color, 0.2),
        color: argbToCss(definition.color),
      }}
    >
      <Bolt />
    </Avatar>
  );
}
