/*
 * Lets the user edit a description inside a collapsible card and reports each change to the parent
 * at once. The field's text lives in local state, where an empty string stands for the parent's
 * null, and the two are converted in both directions. Since a parent may pass a reported value
 * straight back, the component compares each new `description` with the previous one and rewrites
 * the field only when its text really differs.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslations } from '../../i18n/translation_provider.tsx';

/**
 * Counted in UTF-16 units, as are both the browser's limit on typing and the counter under the
 * field.
 */
const maxLength = 2048;

/** The macro's description in a card that starts collapsed; an empty field reports none. */
export function DescriptionSection({
  description,
  onChanged,
}: {
  description: string | null;
  onChanged: (description: string | null) => void;
}) {
  const texts = useTranslations().macroEditor.settingsTab.description;
  const [text, setText] = useState(description ?? '');
  // The last `description` received. Comparing it during render, not in an effect, replaces the
  // old text before it is painted.
  const [given, setGiven] = useState(description);
  // A description that changed from outside (a reload) replaces what the field holds.
  if (description !== given) {
    // Recording the new value makes the next render's comparison equal; without it the updates
    // during render would repeat until React gives up with an error.
    setGiven(description);
    // After typing "ab" the parent may hand "ab" back, and nothing is written. A reload to "xy"
    // differs and replaces the text.
    if ((text === '' ? null : text) !== description) setText(description ?? '');
  }
  return (
    <Accordion variant="outlined" disableGutters>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <DescriptionOutlined color="action" />
          <Box>
            <Typography variant="subtitle1">{texts.header}</Typography>
            {(description ?? '') === '' && (
              <Typography variant="body2" color="text.secondary">
                {texts.subtitle}
              </Typography>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <TextField
          fullWidth
          multiline
          minRows={3}
          value={text}
          placeholder={texts.fieldHint}
          helperText={`${text.length}/${maxLength}`}
          slotProps={{
            htmlInput: { maxLength, 'aria-label': texts.header },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            onChanged(next === '' ? null : next);
          }}
        />
      </AccordionDetails>
    </Accordion>
  );
}
