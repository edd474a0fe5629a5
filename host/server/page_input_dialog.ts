/*
 * Turns each dialog request into one "show" call on the page's messenger and maps the reply to the
 * handler's result. The channel is created once per page and shared by that page's requests. A
 * call that fails rejects the handler's promise instead of counting as a cancel.
 */
import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import type { ChannelValue } from '../../src/platform/channels/channel_value.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { hostInputDialogChannel } from '../../src/platform/web/host_rpc_names.ts';
import type { InputDialogHandler } from '../native/input_dialog_handler.ts';

/** Shows a macro's input dialog in a connected page; the page answers the text or null (cancelled). */
export function pageInputDialog(page: BinaryMessenger): InputDialogHandler {
  const channel = new MethodChannel(hostInputDialogChannel, { messenger: page });
  return async (request) => {
    const value = await channel.invokeMethod(
      'show',
      new Map<ChannelValue, ChannelValue>([
        ['macroId', request.macroId],
        ['title', request.title],
        ['description', request.description],
        ['isPassword', request.isPassword],
        ['currentValue', request.currentValue],
        ['allowCancel', request.allowCancel],
      ]),
    );
    // An empty string is still an answer and gives `{ value: '', cancelled: false }`; a reply that
    // is not a string, null included, counts as a cancel.
    return typeof value === 'string'
      ? { value, cancelled: false, reason: 'none' }
      : { value: null, cancelled: true, reason: 'userCancel' };
  };
}
