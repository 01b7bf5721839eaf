// The browser camera adapter alone, for the app to load when the cameras are
// first listed (the adapters entry as a whole would bring every adapter).
export { MediaDevicesCamera } from "./platform/camera/media_devices_camera";
