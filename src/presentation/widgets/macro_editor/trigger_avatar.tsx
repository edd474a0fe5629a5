import Bolt from '@mui/icons-material/Bolt';
import Avatar from '@mui/material/Avatar';
import type { TriggerDefinition } from '../../../registry/trigger_definition.ts';
import { argbToCss } from '../../theme/argb_color.ts';
import { definitionIcon } from '../definition_icon.tsx';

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
  const Icon = definitionIcon(definition.icon);
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        bgcolor: argbToCss(definition.color, 0.2),
        color: argbToCss(definition.color),
      }}
    >
      <Icon />
    </Avatar>
  );
}
