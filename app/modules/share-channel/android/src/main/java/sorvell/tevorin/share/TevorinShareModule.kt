package sorvell.tevorin.share

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CHANNEL = "sorvell.tevorin/share"
private val METHODS = setOf("result_share", "photo_result_share")
private val APPS = setOf("Facebook", "Instagram")

class UnknownShareCallException(what: String) : CodedException("Unknown share call: $what")

class TevorinShareModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TevorinShare")

    // False: not handled here, the app opens the system share sheet with the same file.
    AsyncFunction("invoke") { channel: String, method: String, arguments: Map<String, String> ->
      if (channel != CHANNEL) throw UnknownShareCallException("channel $channel")
      if (method !in METHODS) throw UnknownShareCallException("method $method")
      if (arguments["path"].isNullOrEmpty()) throw UnknownShareCallException("no path")
      if (arguments["app_name"] !in APPS) throw UnknownShareCallException("app ${arguments["app_name"]}")
      false
    }
  }
}
