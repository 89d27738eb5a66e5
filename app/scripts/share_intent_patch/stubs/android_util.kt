@file:Suppress("unused", "UNUSED_PARAMETER")

package android.util

object Log {
    @JvmStatic fun i(tag: String, message: String) = 0
    @JvmStatic fun w(tag: String, message: String, error: Throwable) = 0
}
