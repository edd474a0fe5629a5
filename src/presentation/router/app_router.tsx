import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type Location, matchRoutes, useLocation } from 'react-router';
import { useAppNavigation } from './app_navigation.tsx';
import { branchIndexOf, RouteSwitch, rootRoutes, routesOf } from './route_table.tsx';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar.tsx';

/**
 * The pages of the app by location: a root page covers the shell, which stays mounted below
 * it once shown, so that every tab keeps its pages and their state.
 */
export function AppRouter() {
  const location = useLocation();
  const onRoot = matchRoutes(routesOf(rootRoutes), location.pathname) !== null;
  const inShell = !onRoot && branchIndexOf(location) >= 0;
  return (
    <>
      <ScaffoldWithNavBar active={inShell} />
      {onRoot && <RouteSwitch routes={rootRoutes} />}
      {!onRoot && !inShell && <NotFoundPage location={location} />}
    </>
  );
}

/** A location that no route has. */
function NotFoundPage({ location }: { location: Location }) {
  const navigation = useAppNavigation();
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
      <Typography variant="h6">Page not found</Typography>
      <Typography color="text.secondary">{location.pathname}</Typography>
      <Button variant="contained" onClick={() => navigation.go('/')}>
        Home
      </Button>
    </Box>
  );
}
