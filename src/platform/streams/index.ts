export {
  BroadcastStreamController,
  type BroadcastStreamControllerOptions,
} from './broadcast_stream_controller.ts';
export { ListenerSet } from './listener_set.ts';
export {
  type DataHandler,
  type DoneHandler,
  type ErrorHandler,
  Stream,
  type StreamListenOptions,
  type StreamSubscription,
} from './stream.ts';
export { StreamStateError } from './stream_state_error.ts';
export {
  reportUnhandledError,
  setUnhandledErrorHandler,
  type UnhandledErrorHandler,
} from './unhandled_error.ts';
