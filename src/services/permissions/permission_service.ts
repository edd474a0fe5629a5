/*
 * Forwards each request to the matching static ServicePlugin method and keeps no state of its own,
 * so nothing is cached between calls and a rejected plugin call rejects here too, for the caller
 * to handle.
 */
import { ServicePlugin } from '../../plugins/accessibility/service_plugin.ts';

/** The settings screen's view of the background service and its start at boot. */
export class PermissionService {
  static isForegroundServiceRunning(): Promise<boolean> {
    return ServicePlugin.isForegroundServiceRunning();
  }

  static getStartOnBoot(): Promise<boolean> {
    return ServicePlugin.getStartOnBoot();
  }

  static async startForegroundService(): Promise<void> {
    await ServicePlugin.startForegroundService();
  }

  static async stopForegroundService(): Promise<void> {
    await ServicePlugin.stopForegroundService();
  }

  static async setStartOnBoot(enabled: boolean): Promise<void> {
    await ServicePlugin.setStartOnBoot(enabled);
  }
}
