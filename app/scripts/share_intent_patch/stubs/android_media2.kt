@file:Suppress("unused", "UNUSED_PARAMETER")

package android.media

class MediaMetadataRetriever {
    fun setDataSource(path: String?) {}
    fun extractMetadata(key: Int): String? = null

    companion object {
        const val METADATA_KEY_VIDEO_WIDTH = 18
        const val METADATA_KEY_VIDEO_HEIGHT = 19
        const val METADATA_KEY_VIDEO_ROTATION = 24
        const val METADATA_KEY_DURATION = 9
    }
}
