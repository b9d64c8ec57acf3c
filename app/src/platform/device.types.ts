export interface DeviceAdapter {
  /** How this device names itself to the server's list of signed-in devices. */
  deviceDescription(): string;
}
