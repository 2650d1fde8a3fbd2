export * from './device-bridge'
export { createWebDevice, WEB_SETTINGS_HINTS, type WebDeviceEnv, type WebDeviceOptions } from './web-device'
export {
  createFakeDevice,
  type DeviceCall,
  type FakeDevice,
  type FakeDeviceScript,
  type ScriptedPermission,
} from './fake-device'
