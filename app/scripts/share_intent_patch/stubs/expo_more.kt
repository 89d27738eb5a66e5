@file:Suppress("unused")

package expo.modules.kotlin.exception

object Exceptions {
    class ReactContextLost : Exception("React context lost")
}
