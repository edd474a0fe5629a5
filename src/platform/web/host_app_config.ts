import type { BinaryMessenger } from '../channels/binary_messenger.ts';
import { field, HostCall } from './host_call.ts';
import { hostAppConfigChannel } from './host_rpc_names.ts';

/** What the host tells the page about its deployment; null where it has nothing to say. */
export interface HostAppConfig {
  /** The template service's base URL, without a trailing slash. */
  readonly serverBaseUrl: string | null;
  /** The client id that the service's identity tokens are issued for. */
  readonly serverClientId: string | null;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Asks the host for the deployment settings of this launch. */
export async function readHostAppConfig(messenger: BinaryMessenger): Promise<HostAppConfig> {
  const reply = await new HostCall(hostAppConfigChannel, messenger, (error) => error).invoke(
    'read',
  );
  return {
    serverBaseUrl: text(field(reply, 'serverBaseUrl')),
    serverClientId: text(field(reply, 'serverClientId')),
  };
}
