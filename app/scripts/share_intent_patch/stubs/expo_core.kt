package expo.modules.core.interfaces

interface SingletonModule {
    fun getName(): String
}
