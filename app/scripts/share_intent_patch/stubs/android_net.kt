@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

class Uri(private val text: String) : android.os.Parcelable {
    val scheme: String? get() = text.substringBefore(':', "").ifEmpty { null }
    val authority: String? get() = text.substringAfter("://", "").substringBefore('/').ifEmpty { null }
    val path: String? get() = "/" + text.substringAfter("://", "").substringAfter('/', "")

    override fun toString() = text

    companion object {
        @JvmStatic fun parse(text: String) = Uri(text)
    }
}
