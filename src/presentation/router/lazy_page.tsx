import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What a route shows while its page's code is being fetched. */
export function PageLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress />
    </Box>
  );
}
