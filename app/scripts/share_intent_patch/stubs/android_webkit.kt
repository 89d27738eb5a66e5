@file:Suppress("unused", "UNUSED_PARAMETER")

package android.webkit

class MimeTypeMap {
    fun getExtensionFromMimeType(type: String?): String? = if (type == "application/pdf") "pdf" else null

    companion object {
        @JvmStatic fun getSingleton() = MimeTypeMap()
    }
}
