import Capacitor
import UIKit

/// The app's web view, with the plugins that live in the app itself rather than in a package
/// (Capacitor's "Custom Native iOS Code": https://capacitorjs.com/docs/ios/custom-code).
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(CardEntryPlugin())
    }
}
