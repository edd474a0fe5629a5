/*
 * Turns the messages of one channel subscription into event and status streams. startListening()
 * subscribes, onMessage() parses each message and adds it to one broadcast controller, and the
 * typed views filter and convert that controller's stream. Channel errors enter the same
 * controller and so reach the typed views too, while status changes go to a second controller.
 * Both controllers are made on first use and outlive a restart, so callers may listen before or
 * after startListening().
 */
import { DateTime } from '../../domain/date_time.ts';
import type { ChannelOptions } from '../../platform/channels/channel_options.ts';
import type { ChannelValue } from '../../platform/channels/channel_value.ts';
import { EventChannel } from '../../platform/channels/event_channel.ts';
import { BroadcastStreamController } from '../../platform/streams/broadcast_stream_controller.ts';
import type { Stream, StreamSubscription } from '../../platform/streams/stream.ts';
import { reportUnhandledError } from '../../platform/streams/unhandled_error.ts';
import { eventChannelName, TriggerEventType } from '../channel_names.ts';
import { EngineInstance } from '../engine_instance.ts';
import { AppChangedEvent } from './app_changed_event.ts';
import { BatteryEvent } from './battery_event.ts';
import { EventChannelStatus } from './event_channel_status.ts';
import { ScheduleEvent } from './schedule_event.ts';
import { ScreenStateEvent } from './screen_state_event.ts';
import { TriggerEvent } from './trigger_event.ts';

/**
 * The engine's one subscription to "vorlet/events": raw messages become `TriggerEvent`s on a
 * broadcast stream, with typed views per event type, the channel's status, its last error and
 * the time of the last message. The static members reach the engine's instance.
 */
export class EventPlugin {
  private static readonly slot = new EngineInstance(() => new EventPlugin());

  private static get engine(): EventPlugin {
    return EventPlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use); the old subscription is cancelled. */
  static resetInstance(plugin: EventPlugin | null = null): void {
    const old = EventPlugin.slot.peek();
    // Installing the plugin that is already in place must not cancel its running subscription.
    if (old !== plugin) old?.stopListening();
    EventPlugin.slot.set(plugin);
  }

  static startListening(): void {
    EventPlugin.engine.startListening();
  }
  static get events(): Stream<TriggerEvent> {
    return EventPlugin.engine.events;
  }
  static get scheduleEvents(): Stream<ScheduleEvent> {
    return EventPlugin.engine.scheduleEvents;
  }
  static get batteryEvents(): Stream<BatteryEvent> {
    return EventPlugin.engine.batteryEvents;
  }
  static get screenStateEvents(): Stream<ScreenStateEvent> {
    return EventPlugin.engine.screenStateEvents;
  }
  static get appChangedEvents(): Stream<AppChangedEvent> {
    return EventPlugin.engine.appChangedEvents;
  }
  static get statusStream(): Stream<EventChannelStatus> {
    return EventPlugin.engine.statusStream;
  }
  static get status(): EventChannelStatus {
    return EventPlugin.engine.status;
  }
  static get lastError(): string | null {
    return EventPlugin.engine.lastError;
  }
  static get lastEventTime(): DateTime | null {
    return EventPlugin.engine.lastEventTime;
  }

  private _status: EventChannelStatus = EventChannelStatus.disconnected;
  /**
   * Written only together with the status, so any status change without an error text clears it.
   */
  private _lastError: string | null = null;
  private _lastEventTime: DateTime | null = null;
  private _subscription: StreamSubscription | null = null;
  private _controller: BroadcastStreamController<TriggerEvent> | null = null;
  private _statusController: BroadcastStreamController<EventChannelStatus> | null = null;
  private readonly channel: EventChannel;

  constructor(options: ChannelOptions = {}) {
    this.channel = new EventChannel(eventChannelName, options);
  }

  get status(): EventChannelStatus {
    return this._status;
  }

  get lastError(): string | null {
    return this._lastError;
  }

  get lastEventTime(): DateTime | null {
    return this._lastEventTime;
  }

  get events(): Stream<TriggerEvent> {
    return this.controller.stream;
  }

  get statusStream(): Stream<EventChannelStatus> {
    // Until this getter is first used there is no controller, and status changes update only the
    // fields.
    this._statusController ??= new BroadcastStreamController();
    return this._statusController.stream;
  }

  get scheduleEvents(): Stream<ScheduleEvent> {
    return this.typed(TriggerEventType.schedule, ScheduleEvent.fromEvent);
  }

  get batteryEvents(): Stream<BatteryEvent> {
    return this.typed(TriggerEventType.battery, BatteryEvent.fromEvent);
  }

  get screenStateEvents(): Stream<ScreenStateEvent> {
    return this.typed(TriggerEventType.screenState, ScreenStateEvent.fromEvent);
  }

  get appChangedEvents(): Stream<AppChangedEvent> {
    return this.typed(TriggerEventType.appChanged, AppChangedEvent.fromEvent);
  }

  /** (Re)subscribes to the channel; listeners of the event streams stay subscribed. */
  startListening(): void {
    // Must come first: the field is overwritten below, and an old subscription left running would
    // feed the same controller and deliver events twice.
    this.stopListening();
    this._setStatus(EventChannelStatus.connecting);
    this._subscription = this.channel
      .receiveBroadcastStream()
      .listen((message) => this.onMessage(message), {
        onError: (error) => {
          // The subscription is kept, so later messages still arrive while the status stays at
          // `error` until the stream ends or is started again.
          this._setStatus(EventChannelStatus.error, String(error));
          this.controller.addError(error);
        },
        onDone: () => this._setStatus(EventChannelStatus.disconnected),
      });
    // Set as soon as listen() returns, without waiting for the native side; an error that arrives
    // later replaces it.
    this._setStatus(EventChannelStatus.connected);
  }

  _setStatus(status: EventChannelStatus, error: string | null = null): void {
    this._status = status;
    this._lastError = error;
    this._statusController?.add(status);
  }

  private stopListening(): void {
    // The field is cleared before cancelling, so a repeated call finds nothing to cancel. The
    // cancellation is not awaited, hence its failure goes to the report instead of the caller.
    const subscription = this._subscription;
    this._subscription = null;
    subscription?.cancel().catch(reportUnhandledError);
  }

  private get controller(): BroadcastStreamController<TriggerEvent> {
    this._controller ??= new BroadcastStreamController();
    return this._controller;
  }

  private onMessage(message: ChannelValue): void {
    // Stamped before any check, so a message that is not a map, such as 5n, or one that fails to
    // parse still counts.
    this._lastEventTime = DateTime.now();
    if (!(message instanceof Map)) return;
    let event: TriggerEvent;
    try {
      event = TriggerEvent.fromMap(message);
    } catch (error) {
      // Only this message is lost: the error goes to the report, not into the event stream, and
      // the subscription goes on.
      reportUnhandledError(error);
      return;
    }
    this.controller.add(event);
  }

  private typed<T>(type: string, convert: (event: TriggerEvent) => T): Stream<T> {
    // Types are compared exactly, letter case included. `convert` runs inside this view's own
    // stream, so when it throws, as for a battery level of 55.0, only this view gets the error. It
    // is passed detached from its class and must not rely on `this`.
    return this.events.where((event) => event.type === type).map(convert);
  }
}
