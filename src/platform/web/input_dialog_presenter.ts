import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import type { ChannelValue } from '../channels/channel_value.ts';
import { MethodChannel } from '../channels/method_channel.ts';
import { field } from './host_call.ts';
import { hostInputDialogChannel } from './host_rpc_names.ts';

/** What a running macro asks the user for. */
export interface InputDialogPrompt {
  readonly macroId: string;
  readonly title: string;
  readonly description: string | null;
  readonly isPassword: boolean;
  readonly currentValue: string | null;
  readonly allowCancel: boolean;
}

/** Shows the prompt and resolves with the entered text, or null when the user cancelled. */
export type InputDialogPresenter = (prompt: InputDialogPrompt) => Promise<string | null>;

function text(value: ChannelValue): string | null {
  return typeof value === 'string' ? value : null;
}

/** Lets the page show the input dialogs that the host passes on from running macros. */
export function serveInputDialogs(messenger: BinaryMessenger, present: InputDialogPresenter): void {
  new MethodChannel(hostInputDialogChannel, { messenger }).setMethodCallHandler(async (call) => {
    const args = call.args;
    const value = await present({
      macroId: text(field(args, 'macroId')) ?? '',
      title: text(field(args, 'title')) ?? '',
      description: text(field(args, 'description')),
      isPassword: field(args, 'isPassword') === true,
      currentValue: text(field(args, 'currentValue')),
      allowCancel: field(args, 'allowCancel') !== false,
    });
    return value;
  });
}
