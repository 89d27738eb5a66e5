@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.content.Context
import android.net.Uri

object DocumentsContract {
    @JvmStatic fun isDocumentUri(context: Context, uri: Uri) = false
    @JvmStatic fun getDocumentId(uri: Uri) = ""
}

object OpenableColumns {
    const val DISPLAY_NAME = "_display_name"
    const val SIZE = "_size"
}

object MediaStore {
    object Images { object Media { @JvmField val EXTERNAL_CONTENT_URI = Uri("content://media/external/images/media") } }
    object Video { object Media { @JvmField val EXTERNAL_CONTENT_URI = Uri("content://media/external/video/media") } }
    object Audio { object Media { @JvmField val EXTERNAL_CONTENT_URI = Uri("content://media/external/audio/media") } }
}
