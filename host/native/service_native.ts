/*
 * Answers the foreground service channel from the simulated device's state. Starting and stopping
 * share one path, which runs the host's control first and records the new state only once that has
 * succeeded; the start-on-boot setting is just a flag on the device.
 */
import { stackOf } from '../../src/core/stack_of.ts';
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { serviceChannelName, serviceMethods } from '../../src/plugins/channel_names.ts';
import type { SimulatedDevice } from '../device/simulated_device.ts';
import { serveMethods } from './serve_methods.ts';

const log = new Logger('ServiceNative');

/** What starting and stopping the foreground service does in the host (the background engine). */
export interface ForegroundServiceControl {
  start(): void | Promise<void>;
  stop(): void | Promise<void>;
}

/** "vorlet/service": the foreground service hosting the background engine, and its start at boot. */
export class ServiceNative {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly control: ForegroundServiceControl | null = null,
  ) {}

  attach(messenger: BinaryMessenger): void {
    const d = this.device;
    serveMethods(
      serviceChannelName,
      serviceMethods,
      {
        isForegroundServiceRunning: () => d.foregroundServiceRunning,
        startForegroundService: () => this.switchTo(true),
        stopForegroundService: () => this.switchTo(false),
        getStartOnBoot: () => d.startOnBoot,
        setStartOnBoot: ({ enabled }) => {
          d.startOnBoot = enabled;
          return true;
        },
      },
      messenger,
    );
  }

  /**
   * Resolves to false instead of rejecting when the control fails, so the engine gets an ordinary
   * reply and the device keeps its previous running state.
   */
  private async switchTo(running: boolean): Promise<boolean> {
    try {
      // With no control given, nothing is run and only the flag below changes.
      if (running) await this.control?.start();
      else await this.control?.stop();
    } catch (error) {
      log.warning(
        `Could not ${running ? 'start' : 'stop'} the foreground service`,
        error,
        stackOf(error),
      );
      return false;
    }
    // Set after the await, so "isForegroundServiceRunning" answers the old value while the control
    // is still at work.
    this.device.foregroundServiceRunning = running;
    return true;
  }
}
