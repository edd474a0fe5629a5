import type { InProcessChannelHub } from '../../../src/platform/testing/in_process_channel_hub.ts';
import { SimulatedDevice } from '../../device/simulated_device.ts';
import { NativeSide } from '../native_side.ts';

/** An engine test's `native`: the native side over a fresh phone, linked to both engines of its hub. */
export async function nativeFixture(
  { hub }: { hub: InProcessChannelHub },
  use: (native: NativeSide) => Promise<void>,
): Promise<void> {
  const native = new NativeSide(new SimulatedDevice());
  const leave = [
    native.attachEngine('headless', hub.native('headless')),
    native.attachEngine('ui', hub.native('ui')),
  ];
  await use(native);
  for (const detach of leave) detach();
  native.dispose();
}
