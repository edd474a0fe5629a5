/*
 * Asks the native side to start, stop and report on the foreground service, and to read or change
 * its start-on-boot setting. Callers use the static methods, which forward to one shared instance
 * held in a slot; that instance sends the call over its channel and resolves to a boolean.
 */
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import { serviceChannelName, serviceMethods } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { PluginChannel } from '../plugin_channel.ts';

/** The wrappers of "vorlet/service": the foreground service that hosts the background engine. */
export class ServicePlugin {
  private static readonly slot = new EngineInstance(() => new ServicePlugin());

  /**
   * Looked up on each call and not cached, so a plugin installed by `resetInstance` takes effect
   * at once.
   */
  private static get engine(): ServicePlugin {
    return ServicePlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use). */
  static resetInstance(plugin: ServicePlugin | null = null): void {
    ServicePlugin.slot.set(plugin);
  }

  static isForegroundServiceRunning(): Promise<boolean> {
    return ServicePlugin.engine.isForegroundServiceRunning();
  }
  static startForegroundService(): Promise<boolean> {
    return ServicePlugin.engine.startForegroundService();
  }
  static stopForegroundService(): Promise<boolean> {
    return ServicePlugin.engine.stopForegroundService();
  }
  static getStartOnBoot(): Promise<boolean> {
    return ServicePlugin.engine.getStartOnBoot();
  }
  static setStartOnBoot(enabled: boolean): Promise<boolean> {
    return ServicePlugin.engine.setStartOnBoot(enabled);
  }

  private readonly channel: PluginChannel<typeof serviceMethods>;

  constructor(options: ChannelOptions = {}) {
    this.channel = new PluginChannel(serviceChannelName, serviceMethods, options);
  }

  isForegroundServiceRunning(): Promise<boolean> {
    return this.channel.askBool('isForegroundServiceRunning', null);
  }

  startForegroundService(): Promise<boolean> {
    return this.channel.askBool('startForegroundService', null);
  }

  stopForegroundService(): Promise<boolean> {
    return this.channel.askBool('stopForegroundService', null);
  }

  /**
   * False can also mean that no usable answer came, not only that the setting is off.
   */
  getStartOnBoot(): Promise<boolean> {
    return this.channel.askBool('getStartOnBoot', null);
  }

  setStartOnBoot(enabled: boolean): Promise<boolean> {
    // The shorthand makes the parameter's name the key sent to the native side, so renaming it
    // changes the message.
    return this.channel.askBool('setStartOnBoot', { enabled });
  }
}
