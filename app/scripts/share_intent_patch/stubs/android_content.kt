@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.database.Cursor
import android.net.Uri
import android.os.Parcelable
import java.io.InputStream

/** One shared file as the sending app's provider serves it. */
class SharedFile(val displayName: String?, val mimeType: String, val open: () -> InputStream)

open class Context(val cacheDir: java.io.File, val contentResolver: ContentResolver = ContentResolver())

class ContentResolver {
    val shared = HashMap<String, SharedFile>()

    fun query(uri: Uri, projection: Array<String>?, selection: String?, args: Array<String>?, order: String?): Cursor? {
        val file = shared[uri.toString()] ?: return null
        return Cursor(file.displayName)
    }

    fun getType(uri: Uri): String? = shared[uri.toString()]?.mimeType

    fun openInputStream(uri: Uri): InputStream? = shared[uri.toString()]?.open?.invoke()
}

object ContentUris {
    @JvmStatic fun withAppendedId(uri: Uri, id: Long) = Uri("$uri/$id")
}

class Intent(val action: String?, val type: String?) {
    private val extras = HashMap<String, Any>()
    val dataString: String? = null

    constructor(other: Intent) : this(other.action, other.type) {
        extras.putAll(other.extras)
    }

    fun addFlags(flags: Int) = this
    fun putExtra(key: String, value: Any) = apply { extras[key] = value }
    fun getStringExtra(key: String) = extras[key] as String?
    fun getCharSequenceExtra(key: String) = extras[key] as CharSequence?

    @Suppress("UNCHECKED_CAST")
    fun <T : Parcelable> getParcelableExtra(key: String): T? = extras[key] as T?
    fun <T : Parcelable> getParcelableExtra(key: String, kind: Class<T>): T? = kind.cast(extras[key])

    @Suppress("UNCHECKED_CAST")
    fun <T : Parcelable> getParcelableArrayListExtra(key: String): ArrayList<T>? = extras[key] as ArrayList<T>?
    @Suppress("UNCHECKED_CAST")
    fun <T : Parcelable> getParcelableArrayListExtra(key: String, kind: Class<T>): ArrayList<T>? =
        extras[key] as ArrayList<T>?

    companion object {
        const val ACTION_SEND = "android.intent.action.SEND"
        const val ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE"
        const val ACTION_VIEW = "android.intent.action.VIEW"
        const val EXTRA_STREAM = "android.intent.extra.STREAM"
        const val EXTRA_TEXT = "android.intent.extra.TEXT"
        const val EXTRA_TITLE = "android.intent.extra.TITLE"
        const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
    }
}
