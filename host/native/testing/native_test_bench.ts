import type { ChannelOptions } from '../../../src/platform/channels/channel_options.ts';
import { InProcessChannelHub } from '../../../src/platform/testing/in_process_channel_hub.ts';
import { SimulatedDevice } from '../../device/simulated_device.ts';
import { type EngineRole, NativeSide } from '../native_side.ts';
import type { ForegroundServiceControl } from '../service_native.ts';

/** The native side over a fresh simulated phone, with engines linked to it in this process. */
export class NativeTestBench {
  readonly hub = new InProcessChannelHub();
  readonly native: NativeSide;
  private readonly leaving = new Map<string, () => void>();

  constructor(
    readonly phone = new SimulatedDevice(),
    serviceControl: ForegroundServiceControl | null = null,
  ) {
    this.native = new NativeSide(phone, serviceControl);
  }

  /** Channel options of the named engine, linked to the native side on first use. */
  engine(role: EngineRole, name: string = role): ChannelOptions {
    if (!this.leaving.has(name)) {
      this.leaving.set(name, this.native.attachEngine(role, this.hub.native(name)));
    }
    return { messenger: this.hub.engine(name) };
  }

  /** The engine dies: its link is cut and the native side lets it go. */
  kill(name: string): void {
    this.leaving.get(name)?.();
    this.leaving.delete(name);
    this.hub.disconnect(name);
  }

  dispose(): void {
    this.native.dispose();
  }
}
