import Capacitor
import UIKit

/// The app's bridge. Plugins that live in this project rather than in a
/// package are not in the generated plugin list, so they are registered here,
/// before the web view loads.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(RuntimePermissionsPlugin())
    }
}
