import type { BinaryMessenger } from '../../src/platform/channels/binary_messenger.ts';
import { Logger } from '../../src/platform/log/index.ts';
import { varBusChannelName } from '../../src/services/variable_store/var_bus.ts';

const log = new Logger('VarBusRelay');

/**
 * The native relay of "vorlet/var_bus": each message an engine sends goes to every other engine
 * as it is; the sender's reply is null. Losses are repaired by the engines' own catch-up rules.
 */
export class VarBusRelay {
  private readonly engines = new Set<BinaryMessenger>();

  /** Joins an engine; the returned function lets it go. */
  attach(messenger: BinaryMessenger): () => void {
    this.engines.add(messenger);
    messenger.setMessageHandler(varBusChannelName, (message) => {
      for (const other of this.engines) {
        if (other === messenger) continue;
        other.send(varBusChannelName, message).catch((error: unknown) => {
          log.warning('A variable bus message was not delivered', error);
        });
      }
      return null;
    });
    return () => {
      this.engines.delete(messenger);
      messenger.setMessageHandler(varBusChannelName, null);
    };
  }
}
