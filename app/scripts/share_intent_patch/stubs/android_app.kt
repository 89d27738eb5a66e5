@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

class Activity(cacheDir: java.io.File, resolver: android.content.ContentResolver) :
    android.content.Context(cacheDir, resolver) {
    val isTaskRoot = true
    fun startActivity(intent: android.content.Intent) {}
    fun finish() {}
}
