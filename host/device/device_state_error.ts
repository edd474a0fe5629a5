/** A change that the simulated phone cannot make in its current state (an unknown app, a locked screen). */
export class DeviceStateError extends Error {
  override readonly name = 'DeviceStateError';
}
