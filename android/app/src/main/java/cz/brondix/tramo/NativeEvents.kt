package cz.brondix.tramo

/**
 * The names of the events that the app's modules send to JavaScript through the device event emitter;
 * src/runtimes/phone/specs/nativeEvents.ts has the same names (a test holds the two together).
 */
object NativeEvents {
    const val HOST_CALL = "tramoHostCall"
    const val FILE_CHOOSER = "tramoFileChooser"
    const val PERMISSION_REQUEST = "tramoPermissionRequest"
}
