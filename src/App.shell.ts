// The start sequence's services that the first screen does not wait for: they load in a chunk
// of their own once the app has started.
export { getVersion } from '@/utils/appUpdate'
export { opad } from '@/utils/advertise'
export { initPush, pushForeground } from '@/utils/jpush'
export { collectDeviceIds } from '@/utils/uploadOaid'
