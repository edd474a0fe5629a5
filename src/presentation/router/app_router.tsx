import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { type Location, matchRoutes, useLocation } from 'react-router';
import { isOverlay, pageDepth, useAppNavigation } from './app_navigation.tsx';
import { type AppRoute, branchIndexOf, RouteSwitch, rootRoutes, routesOf } from './route_table.tsx';
import { ScaffoldWithNavBar } from './scaffold_with_nav_bar.tsx';

interface StackedPage {
  readonly depth: number;
  readonly location: Location;
}

/**
 * The pages of the app by location. Root pages stack: one pushed on another covers it, and
 * the covered ones stay mounted with their state, as the shell does below them all, so that
 * every tab keeps its pages. `routes` are the root routes (a test's own).
 */
export function AppRouter({ routes = rootRoutes }: { routes?: readonly AppRoute[] }) {
  const location = useLocation();
  const onRoot = matchRoutes(routesOf(routes), location.pathname) !== null;
  const inShell = !onRoot && branchIndexOf(location) >= 0;
  const stack = useRef<readonly StackedPage[]>([]);
  const depth = pageDepth(location);
  // Pages at this depth and above have been left; the same on a repeated render.
  const below = stack.current.filter((page) => page.depth < depth);
  // An overlay entry keeps the page under it (unless a reload lost that page).
  const overlaid = isOverlay(location) && below.length > 0;
  stack.current = onRoot && !overlaid ? [...below, { depth, location }] : below;
  const pages = stack.current;
  const main = useRef<HTMLElement>(null);
  // A page that comes up takes the focus, unless something shown has it: a page left or covered
  // drops the focus to the body.
  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && visible(active)) return;
    const shown = [...(main.current?.querySelectorAll<HTMLElement>('[data-page]') ?? [])].find(
      visible,
    );
    shown?.focus({ preventScroll: true });
  });
  return (
    <Box component="main" ref={main}>
      <ScaffoldWithNavBar active={inShell} />
      {pages.map((page, index) => (
        <Box
          key={page.location.key}
          data-page
          tabIndex={-1}
          sx={{
            display: onRoot && index === pages.length - 1 ? 'block' : 'none',
            outline: 'none',
          }}
        >
          <RouteSwitch routes={routes} location={page.location} />
        </Box>
      ))}
      {!onRoot && !inShell && <NotFoundPage location={location} />}
    </Box>
  );
}

function visible(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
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
