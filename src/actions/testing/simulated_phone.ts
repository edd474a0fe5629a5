import { SimulatedDevice } from '../../../host/device/simulated_device.ts';
import { NativeTestBench } from '../../../host/native/testing/native_test_bench.ts';
import { AccessibilityPlugin } from '../../plugins/accessibility/accessibility_plugin.ts';
import { DevicePlugin } from '../../plugins/accessibility/device_plugin.ts';

/** The device and accessibility wrappers of this engine, answered by a fresh simulated phone. */
export class SimulatedPhoneLink {
  readonly bench: NativeTestBench;

  constructor(readonly phone = new SimulatedDevice()) {
    this.bench = new NativeTestBench(phone);
    const options = this.bench.engine('headless');
    DevicePlugin.resetInstance(new DevicePlugin(options));
    AccessibilityPlugin.resetInstance(new AccessibilityPlugin(options));
  }

  /** What the phone did, as "kind: detail". */
  get activity(): string[] {
    return this.phone.activity.map((a) => `${a.kind}: ${a.detail}`);
  }

  dispose(): void {
    DevicePlugin.resetInstance();
    AccessibilityPlugin.resetInstance();
    this.bench.dispose();
  }
}
