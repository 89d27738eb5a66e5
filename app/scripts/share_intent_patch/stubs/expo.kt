// Stand-ins of the Expo modules API the share module is written against: the definition block
// records its handlers so the check can call them as Expo would; sendEvent records the events.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Context
import android.content.Intent

class AppContext {
    var reactContext: Context? = null
    var currentActivity: Activity? = null
}

class ModuleDefinitionData(val builder: ModuleDefinitionBuilder)

class ModuleDefinitionBuilder {
    val onNewIntent = ArrayList<(Intent) -> Unit>()
    val onCreate = ArrayList<() -> Unit>()
    val asyncFunctions = HashMap<String, (String) -> Unit>()

    fun Name(name: String) {}
    fun Events(vararg names: String) {}

    @Suppress("UNCHECKED_CAST")
    fun <P0> AsyncFunction(name: String, body: (P0) -> Unit) {
        asyncFunctions[name] = body as (String) -> Unit
    }

    fun <P0, R> Function(name: String, body: (P0) -> R) {}
    fun OnNewIntent(body: (Intent) -> Unit) { onNewIntent.add(body) }
    fun OnCreate(body: () -> Unit) { onCreate.add(body) }
    fun OnDestroy(body: () -> Unit) {}
}

abstract class Module {
    val appContext = AppContext()
    val events = java.util.concurrent.LinkedBlockingQueue<Pair<String, Map<String, Any?>>>()

    abstract fun definition(): ModuleDefinitionData

    fun sendEvent(name: String, body: Map<String, Any?>) {
        events.add(name to body)
    }
}

fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit) =
    ModuleDefinitionData(ModuleDefinitionBuilder().apply(block))
