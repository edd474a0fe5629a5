export { BasicMessageChannel, type MessageHandler } from './basic_message_channel.ts';
export type { BinaryMessageHandler, BinaryMessenger } from './binary_messenger.ts';
export type { ChannelOptions } from './channel_options.ts';
export type { ChannelMap, ChannelValue } from './channel_value.ts';
export { defaultBinaryMessenger, setDefaultBinaryMessenger } from './default_binary_messenger.ts';
export { EventChannel, type EventSink, type StreamHandler } from './event_channel.ts';
export {
  FramedMessenger,
  type FramedMessengerOptions,
  type MessengerFrame,
} from './framed_messenger.ts';
export { createLinkedMessengers } from './linked_messengers.ts';
export { MessageCodecError } from './message_codec_error.ts';
export {
  ChannelClosedError,
  MalformedFrameError,
  NoMessengerError,
  RemoteHandlerError,
} from './messenger_errors.ts';
export { MethodCall } from './method_call.ts';
export { type MethodCallHandler, MethodChannel } from './method_channel.ts';
export { MissingPluginException } from './missing_plugin_exception.ts';
export { PlatformException } from './platform_exception.ts';
export { StandardMessageCodec } from './standard_message_codec.ts';
export { StandardMethodCodec } from './standard_method_codec.ts';
