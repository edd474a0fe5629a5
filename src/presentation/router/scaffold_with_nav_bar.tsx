/*
 * Draws the navigation bar and the contents of the tabs visited so far. Each render while active
 * records the location under its tab's index, and that map decides which tabs are mounted.
 * Choosing a tab only navigates; the new location then renders the shell again and makes that tab
 * current.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useRef } from 'react';
import { type Location, useLocation } from 'react-router';
import { useTranslations } from '../i18n/translation_provider.tsx';
import { useAppNavigation } from './app_navigation.tsx';
import { branchIndexOf, RouteSwitch, shellBranches } from './route_table.tsx';

/**
 * The tab shell: each visited branch stays rendered at the location where it was left, only
 * the current one visible; selecting the current tab again resets it to its first page.
 * `active` is false while a root page covers the shell.
 */
export function ScaffoldWithNavBar({ active }: { active: boolean }) {
  const location = useLocation();
  const navigation = useAppNavigation();
  const t = useTranslations();
  const left = useRef(new Map<number, Location>());
  const currentRef = useRef(-1);
  // Covered by a root page, the shell leaves both refs alone, so the tab underneath keeps its
  // index and location. AppRouter passes true only when a branch matches, so -1 is not recorded
  // here.
  if (active) {
    currentRef.current = branchIndexOf(location);
    left.current.set(currentRef.current, location);
  }
  const current = currentRef.current;
  // No tab has been visited yet, as when the app starts on the splash.
  if (current < 0) return null;

  const select = (index: number) => {
    const branch = shellBranches[index];
    const kept = left.current.get(index);
    // A tab without a kept location has not been visited and opens at its first page, just like a
    // reset.
    if (index === current || kept === undefined) {
      navigation.go(branch.initialLocation);
    } else {
      // Only the path and the query are restored; the kept entry's state and hash are not passed
      // on.
      navigation.go(`${kept.pathname}${kept.search}`);
    }
  };

  return (
    <Box sx={{ display: active ? 'flex' : 'none', flexDirection: 'column', minHeight: '100vh' }}>
      <Box sx={{ flex: 1, pb: 9 }}>
        {[...left.current].map(([index, branchLocation]) => (
          <Box
            key={index}
            data-page
            tabIndex={-1}
            sx={{ display: index === current ? 'block' : 'none', outline: 'none' }}
          >
            <RouteSwitch routes={shellBranches[index].routes} location={branchLocation} />
          </Box>
        ))}
      </Box>
      <Paper component="nav" sx={{ position: 'fixed', bottom: 0, left: 0, right: 0 }} elevation={3}>
        <BottomNavigation showLabels value={current} onChange={(_event, index) => select(index)}>
          {shellBranches.map((branch, index) => {
            const Icon = index === current ? branch.selectedIcon : branch.icon;
            return (
              <BottomNavigationAction
                key={branch.initialLocation}
                label={branch.label(t)}
                icon={<Icon />}
                onClick={index === current ? () => select(index) : undefined}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
