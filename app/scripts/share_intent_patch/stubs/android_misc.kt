@file:Suppress("unused", "UNUSED_PARAMETER")

package android.database

/** Every column answers the file's display name, size "0" for any other. */
class Cursor(private val displayName: String?) {
    private val columns = listOf("_display_name", "_size")
    fun moveToFirst() = true
    fun getColumnIndex(name: String) = columns.indexOf(name)
    fun getColumnIndexOrThrow(name: String) = columns.indexOf(name).also { require(it >= 0) }
    fun getString(index: Int): String? = if (index == 0) displayName else "0"
    fun close() {}
}
