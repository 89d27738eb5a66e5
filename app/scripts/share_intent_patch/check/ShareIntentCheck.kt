// Runs the patched share module the way a phone does: a sending app shares a file whose display
// name climbs out of the cache, while the app runs (onNewIntent on the main thread) and at a
// launch (getShareIntent); checks where the copy lands, what it leaves alone, and which thread
// reads the sender's stream.
package expo.modules.shareintent

import android.app.Activity
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.SharedFile
import android.net.Uri
import java.io.ByteArrayInputStream
import java.io.File
import java.io.InputStream
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

private var failed = 0

private fun check(name: String, run: () -> Unit) {
    try {
        run()
        println("ok    $name")
    } catch (e: Throwable) {
        failed += 1
        println("FAIL  $name\n      $e")
    }
}

private fun expect(condition: Boolean, message: () -> String) {
    if (!condition) throw AssertionError(message())
}

private class Phone {
    val data: File = Files.createTempDirectory("share-intent-check").toFile()
    val cache = File(data, "cache").apply { mkdirs() }
    val securePrefs = File(data, "shared_prefs/SecureStore.xml").apply {
        parentFile.mkdirs()
        writeText("<map><string name=\"token\">kept</string></map>")
    }
    val resolver = ContentResolver()
    val module = ExpoShareIntentModule()
    val definition = module.definition().builder

    init {
        module.appContext.reactContext = Context(cache, resolver)
        module.appContext.currentActivity = Activity(cache, resolver)
        definition.onCreate.forEach { it() }
    }

    fun share(uri: String, displayName: String?, open: () -> InputStream): Intent {
        resolver.shared[uri] = SharedFile(displayName, "application/pdf", open)
        return Intent(Intent.ACTION_SEND, "application/pdf").putExtra(Intent.EXTRA_STREAM, Uri.parse(uri))
    }

    /** The file paths of the next change event. */
    fun nextSharedPaths(): List<String> {
        while (true) {
            val (name, body) = module.events.poll(10, TimeUnit.SECONDS)
                ?: throw AssertionError("no share event within 10 s")
            if (name == "onError") throw AssertionError("the module reported: ${body["value"]}")
            if (name != "onChange") continue
            @Suppress("UNCHECKED_CAST")
            val value = body["value"] as Map<String, Any?>
            val files = value["files"] as Array<*>
            return files.filterIsInstance<Map<*, *>>().map { it["filePath"] as String }
        }
    }
}

private fun insideOwnFolder(phone: Phone, path: String): Boolean {
    val root = File(phone.cache, ShareIntentCopies.FOLDER).canonicalPath + File.separator
    return File(path).canonicalPath.startsWith(root)
}

fun main() {
    val climbing = "../shared_prefs/SecureStore.xml"

    check("a share while the app runs: onNewIntent returns before the sender's stream is read") {
        val phone = Phone()
        val released = CountDownLatch(1)
        var readOn: Thread? = null
        val intent = phone.share("content://com.tencent.mm.external.fileprovider/a", climbing) {
            object : InputStream() {
                private val bytes = ByteArrayInputStream("%PDF-1.4 shared".toByteArray())
                override fun read(): Int {
                    readOn = Thread.currentThread()
                    released.await()
                    return bytes.read()
                }
            }
        }
        val main = Thread({ phone.definition.onNewIntent.forEach { it(intent) } }, "main")
        main.start()
        main.join(5000)
        expect(!main.isAlive) { "onNewIntent still copying on the main thread after 5 s" }
        released.countDown()
        val paths = phone.nextSharedPaths()
        expect(readOn != null && readOn !== main) { "the stream was read on ${readOn?.name}" }
        expect(paths.size == 1 && insideOwnFolder(phone, paths[0])) { "copied to $paths" }
        expect(File(paths[0]).name == "SecureStore.xml") { "named ${File(paths[0]).name}" }
        expect(File(paths[0]).readText() == "%PDF-1.4 shared") { "the copy holds other bytes" }
        expect(phone.securePrefs.readText().contains("kept")) { "the app's SecureStore.xml was overwritten" }
    }

    check("a share at launch (getShareIntent) keeps the copy in its own folder too") {
        val phone = Phone()
        ExpoShareIntentSingleton.intent = phone.share("content://downloads/b", climbing) {
            ByteArrayInputStream("launch".toByteArray())
        }
        phone.definition.asyncFunctions.getValue("getShareIntent")("")
        val paths = phone.nextSharedPaths()
        expect(paths.size == 1 && insideOwnFolder(phone, paths[0])) { "copied to $paths" }
        expect(phone.securePrefs.readText().contains("kept")) { "the app's SecureStore.xml was overwritten" }
    }

    check("two shares of the same name keep two copies") {
        val phone = Phone()
        val first = phone.share("content://p/1", "表.xlsx") { ByteArrayInputStream("one".toByteArray()) }
        val second = phone.share("content://p/2", "表.xlsx") { ByteArrayInputStream("two".toByteArray()) }
        phone.definition.onNewIntent.forEach { it(first) }
        val a = phone.nextSharedPaths()[0]
        phone.definition.onNewIntent.forEach { it(second) }
        val b = phone.nextSharedPaths()[0]
        expect(a != b && File(a).readText() == "one" && File(b).readText() == "two") { "$a, $b" }
    }

    check("copies older than a day are dropped when the next one is made, newer ones kept") {
        val phone = Phone()
        val root = File(phone.cache, ShareIntentCopies.FOLDER)
        val old = File(root, "old").apply { mkdirs(); File(this, "a.xlsx").writeText("old") }
        val recent = File(root, "recent").apply { mkdirs(); File(this, "b.xlsx").writeText("recent") }
        old.setLastModified(System.currentTimeMillis() - ShareIntentCopies.KEEP_MILLIS - 60_000)
        val sibling = File(phone.cache, "other-cache").apply { mkdirs() }
        sibling.setLastModified(0)
        ShareIntentCopies.target(phone.cache, "c.xlsx", "FALLBACK")
        expect(!old.exists() && recent.isDirectory && sibling.isDirectory) {
            "old kept: ${old.exists()}, recent kept: ${recent.exists()}, other cache kept: ${sibling.exists()}"
        }
    }

    check("the copy's name: the last path segment, cleaned, or the fallback") {
        val longName = "季度报表".repeat(80) + ".xlsx"
        val cases = listOf(
            climbing to "SecureStore.xml",
            "..\\..\\databases\\RKStorage" to "RKStorage",
            "/data/data/com.zorvik.excel/files/x.docx" to "x.docx",
            ".." to "FALLBACK",
            "../" to "FALLBACK",
            "" to "FALLBACK",
            null to "FALLBACK",
            "  .hidden.csv " to "hidden.csv",
            "a\u0000b\nc:d?.pdf" to "abcd.pdf",
            "报表 2024.xlsx" to "报表 2024.xlsx"
        )
        for ((given, wanted) in cases) {
            val got = ShareIntentCopies.cleanName(given, "FALLBACK")
            expect(got == wanted) { "\"$given\" became \"$got\", not \"$wanted\"" }
        }
        val cut = ShareIntentCopies.cleanName(longName, "FALLBACK")
        expect(cut.endsWith(".xlsx") && cut.toByteArray().size <= 200 && cut.startsWith("季度报表")) {
            "a long name became \"$cut\" (${cut.toByteArray().size} bytes)"
        }
        val emoji = ShareIntentCopies.cleanName("😀".repeat(120), "FALLBACK")
        expect(emoji.codePoints().allMatch { it == 0x1F600 }) { "a character was cut in half" }
    }

    exitProcess(if (failed == 0) 0 else 1)
}
