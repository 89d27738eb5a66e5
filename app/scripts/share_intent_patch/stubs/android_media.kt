@file:Suppress("unused", "UNUSED_PARAMETER")

package android.graphics

object BitmapFactory {
    class Options {
        var inJustDecodeBounds = false
        var outHeight = 0
        var outWidth = 0
    }

    @JvmStatic fun decodeStream(input: java.io.InputStream?, pad: Any?, options: Options): Any? = null
}
