/**
 * The names of the events that the app's own Android modules send through the device event emitter.
 * The Kotlin side has the same names in NativeEvents.kt (a test holds the two together).
 */
export const NATIVE_EVENTS = {
  hostCall: 'tramoHostCall',
  fileChooser: 'tramoFileChooser',
  permissionRequest: 'tramoPermissionRequest',
} as const;
