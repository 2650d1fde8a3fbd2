export * from './device-bridge'
export {
  createDeviceBridge,
  capacitorRuntime,
  isNativePlatform,
  type CapacitorRuntime,
  type DeviceBridgeOptions,
} from './select-device'
// Types only: the native side is loaded by createDeviceBridge inside the wrap, never with the first page.
export type { NativeDeviceOptions, NativePlugins } from './native-device'
export { createWebDevice, WEB_SETTINGS_HINTS, type WebDeviceEnv, type WebDeviceOptions } from './web-device'
export {
  createFakeDevice,
  type DeviceCall,
  type FakeDevice,
  type FakeDeviceScript,
  type ScriptedPermission,
} from './fake-device'
