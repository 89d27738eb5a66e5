@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

interface Parcelable

class Bundle

object Build {
    object VERSION {
        @JvmField var SDK_INT = 34
    }

    object VERSION_CODES {
        const val TIRAMISU = 33
    }
}

object Environment {
    @JvmStatic fun getExternalStorageDirectory(): java.io.File = java.io.File("/storage/emulated/0")
}
