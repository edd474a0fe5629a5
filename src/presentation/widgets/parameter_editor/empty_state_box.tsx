/*
 * Draws a note with a title, an explanation and possibly a button that lets the user create what
 * is lacking. It keeps no state; the caller decides when to show it and what creating means.
 */
import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** The orange box of a field with nothing to pick, with an optional create button. */
export function EmptyStateBox({
  title,
  subtitle,
  onCreate,
  buttonText,
}: {
  title: string;
  subtitle: string;
  /**
   * Both null and undefined hide the button, because the check below is the loose `!= null`.
   */
  onCreate?: (() => void) | null;
  /**
   * Required even when `onCreate` is left out, in which case it is not shown.
   */
  buttonText: string;
}) {
  return (
    <Box
      role="note"
      sx={{
        p: 2,
        borderRadius: 2,
        bgcolor: 'rgba(255, 152, 0, 0.1)',
        border: '1px solid rgba(255, 152, 0, 0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#EF6C00' }}>
        <InfoOutlinedIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{title}</Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      {onCreate != null && (
        <Button
          size="small"
          sx={{ mt: 1 }}
          startIcon={<AddIcon sx={{ fontSize: 18 }} />}
          onClick={onCreate}
        >
          {buttonText}
        </Button>
      )}
    </Box>
  );
}
