import ExpoModulesCore

private let channelName = "sorvell.tevorin/share"
private let methods: Set<String> = [
  "shareVideoToFacebook", "shareVideoToInstagram", "sharePhotoToFacebook", "sharePhotoToInstagram",
]

public class TevorinShareModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TevorinShare")

    // False: not handled here, the app opens the system share sheet with the same file.
    AsyncFunction("invoke") { (channel: String, method: String, arguments: [String: String]) throws -> Bool in
      guard channel == channelName else { throw UnknownCallException("channel \(channel)") }
      guard methods.contains(method) else { throw UnknownCallException("method \(method)") }
      guard let path = arguments["path"], !path.isEmpty else { throw UnknownCallException("no path") }
      _ = path
      return false
    }
  }
}

final class UnknownCallException: GenericException<String> {
  override var reason: String { "Unknown share call: \(param)" }
}
