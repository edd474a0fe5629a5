// Providers of the settings screen (action, trigger and property catalogue; execution engine).
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { ChannelValue } from '../platform/channels/index.ts';
import type { EventChannelStatus } from '../plugins/accessibility/event_channel_status.ts';
import { EventPlugin } from '../plugins/accessibility/event_plugin.ts';
import { PermissionsPlugin } from '../plugins/accessibility/permissions_plugin.ts';
import { ServiceCommunicationPlugin } from '../plugins/service_communication_plugin.ts';
import { PermissionService } from '../services/permissions/permission_service.ts';
import { streamAtom } from './stream_atom.ts';

// The kept answers: `set` with no value queries again.

/** Whether the native foreground service runs. */
export const foregroundServiceProvider = atomWithRefresh(() =>
  PermissionService.isForegroundServiceRunning(),
);

/** Whether the service is set to start on boot. */
export const startOnBootProvider = atomWithRefresh(() => PermissionService.getStartOnBoot());

/** The four grants. */
export const permissionStatusProvider = atomWithRefresh(() =>
  PermissionsPlugin.checkAllPermissions(),
);

/**
 * The background engine's health report, null when it answered nothing. The settings screen
 * queries it afresh each time it opens.
 */
export const healthStatusProvider = atomWithRefresh(
  (): Promise<Map<string, ChannelValue> | null> => ServiceCommunicationPlugin.getHealthStatus(),
);

/** The latest status of this engine's event channel subscription; none before the first. */
export const eventChannelStatusProvider = streamAtom<EventChannelStatus>(
  () => EventPlugin.statusStream,
);

/** The event channel's status when first read. */
export const currentEventStatusProvider = atom((): EventChannelStatus => EventPlugin.status);
