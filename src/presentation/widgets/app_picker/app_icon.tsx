/*
 * Shows an app's icon, fetched through the given source and remembered at module level, so that
 * rows mounted later reuse it. An effect checks both memories before asking the source, then
 * records the answer as bytes or as a failure. Rendering goes from a spinner to either the image
 * or a placeholder chosen by hasLauncher.
 */
import AppsIcon from '@mui/icons-material/Apps';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';

/** Looks an icon up: its encoded image bytes, or nothing. */
export type AppIconSource = (packageName: string) => Promise<Uint8Array | null>;

const iconCache = new Map<string, Uint8Array>();
const failedThisSession = new Set<string>();

/** Forgets the lookups that gave nothing, so a newly opened list asks again. */
export function resetAppIconFailures(): void {
  // Icons already found stay cached. Mounted rows don't react to this by themselves; the set is
  // read again when their effect next runs.
  failedThisSession.clear();
}

/** The 36 × 36 icon of one app row; a late answer for another package never lands here. */
export function AppIcon({
  packageName,
  hasLauncher,
  source,
}: {
  packageName: string;
  hasLauncher: boolean;
  source: AppIconSource;
}) {
  // The result carries the package it belongs to, so that rendering can tell it from one left over
  // from earlier props.
  const [icon, setIcon] = useState<{
    packageName: string;
    bytes: Uint8Array | null;
    done: boolean;
  }>(() => ({
    packageName,
    bytes: iconCache.get(packageName) ?? null,
    done: iconCache.has(packageName),
  }));
  useEffect(() => {
    const cached = iconCache.get(packageName);
    if (cached !== undefined || failedThisSession.has(packageName)) {
      setIcon({ packageName, bytes: cached ?? null, done: true });
      return;
    }
    let current = true;
    setIcon({ packageName, bytes: null, done: false });
    source(packageName).then(
      (bytes) => {
        // An empty array counts as a failure, like null. The answer is recorded even when the row
        // has moved on, since it still holds for its package.
        if (bytes === null || bytes.length === 0) failedThisSession.add(packageName);
        else iconCache.set(packageName, bytes);
        if (current) setIcon({ packageName, bytes, done: true });
      },
      () => {
        failedThisSession.add(packageName);
        if (current) setIcon({ packageName, bytes: null, done: true });
      },
    );
    return () => {
      current = false;
    };
  }, [packageName, source]);

  // After a prop change the first render runs before the effect, with the old package's state;
  // comparing names shows the spinner instead of the wrong icon.
  const bytes = icon.packageName === packageName ? icon.bytes : null;
  const done = icon.packageName === packageName && icon.done;
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {bytes !== null && bytes.length > 0 ? (
        <img alt={packageName} style={{ maxWidth: 36, maxHeight: 36 }} src={dataUrl(bytes)} />
      ) : done ? (
        hasLauncher ? (
          <AppsIcon data-testid="icon-placeholder" sx={{ fontSize: 22, color: 'grey.500' }} />
        ) : (
          <VisibilityOffOutlinedIcon
            data-testid="icon-placeholder"
            sx={{ fontSize: 22, color: 'grey.500' }}
          />
        )
      ) : (
        <CircularProgress size={16} sx={{ color: 'grey.400' }} />
      )}
    </Box>
  );
}

/** The bytes as an image address the browser decodes by their own format. */
function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Each chunk is spread into call arguments, whose number engines limit. 70000 bytes go as 32768,
  // 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}
