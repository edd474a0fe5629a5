import Box from '@mui/material/Box';

/** The mark of a global entry; the same text in every language. */
export function GlobalBadge() {
  return (
    <Box
      component="span"
      sx={{
        ml: '6px',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        fontSize: 10,
        fontWeight: 700,
        color: '#7B1FA2',
        bgcolor: 'rgba(156, 39, 176, 0.12)',
      }}
    >
      GLOBAL
    </Box>
  );
}
