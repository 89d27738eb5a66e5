// Stand-ins of the Android classes the patched share module uses, as small as its calls need:
// the content resolver serves what the check puts in `shared`, the rest are signatures only.
package android.annotation

annotation class SuppressLint(vararg val value: String)
