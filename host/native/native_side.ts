/*
 * Builds the channel handlers around one shared phone and connects them to engines. Phone state,
 * alarms and relays live here once, while each attachEngine call adds a link and hands back the
 * function that releases it. Events flow from the phone or a fired alarm through EventsNative to
 * the listening links; method calls come in over the messenger to the matching handler.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { SimulatedDevice } from '../device/simulated_device.ts';
import { AccessibilityNative } from './accessibility_native.ts';
import { serveClipboard } from './clipboard_native.ts';
import { DeviceNative } from './device_native.ts';
import { EventsNative } from './events_native.ts';
import { PermissionsNative } from './permissions_native.ts';
import { ScheduleNative } from './schedule_native.ts';
import { ServiceCommRelay } from './service_comm_relay.ts';
import { type ForegroundServiceControl, ServiceNative } from './service_native.ts';
import { VarBusRelay } from './var_bus_relay.ts';

/**
 * The role decides which end of the service relay a link takes; the other channels are served
 * alike for both.
 */
export type EngineRole = 'headless' | 'ui';

/** Every channel the native side answers, over one simulated phone, for any number of engine links. */
export class NativeSide {
  readonly events: EventsNative;
  readonly accessibility: AccessibilityNative;
  readonly device: DeviceNative;
  readonly permissions: PermissionsNative;
  readonly schedule: ScheduleNative;
  readonly service: ServiceNative;
  readonly serviceComm = new ServiceCommRelay();
  readonly varBus = new VarBusRelay();

  constructor(
    readonly phone: SimulatedDevice = new SimulatedDevice(),
    serviceControl: ForegroundServiceControl | null = null,
  ) {
    this.events = new EventsNative(phone);
    this.accessibility = new AccessibilityNative(phone);
    this.device = new DeviceNative(phone);
    this.permissions = new PermissionsNative(phone);
    // Must come after events is assigned, because fired alarms are emitted through that object.
    this.schedule = new ScheduleNative(phone, this.events);
    this.service = new ServiceNative(phone, serviceControl);
  }

  /** Serves one engine's link; the returned function lets the engine go (it died or left). */
  attachEngine(role: EngineRole, messenger: BinaryMessenger): () => void {
    // Kept for the release function: it removes this link's event sink, so later phone events skip
    // the engine.
    const stopEvents = this.events.attach(messenger);
    this.accessibility.attach(messenger);
    this.device.attach(messenger);
    serveClipboard(messenger, this.phone);
    this.permissions.attach(messenger);
    this.schedule.attach(messenger);
    this.service.attach(messenger);
    if (role === 'headless') this.serviceComm.attachBackground(messenger);
    else this.serviceComm.attachInterface(messenger);
    const leaveBus = this.varBus.attach(messenger);
    // Belongs to this one link and should be called when the engine goes. Alarms are left alone,
    // since they belong to the phone and may have been set for another engine to hear.
    return () => {
      stopEvents();
      leaveBus();
      if (role === 'headless') this.serviceComm.detachBackground(messenger);
    };
  }

  /** Stops every pending alarm (the host is shutting down). */
  dispose(): void {
    // Needed in addition to releasing the engines, because that does not stop alarms.
    this.schedule.alarms.cancelAll();
  }
}
