import AVFoundation
import Capacitor
import CoreBluetooth
import Photos
import UIKit

/// The runtime permissions a treatment needs, by the same aliases, methods and
/// result shape as the Android plugin, so that the web side asks both alike.
/// States are Capacitor's: "denied" means iOS will not show its prompt again
/// (only the Settings app can change it), "prompt" that it was never asked.
@objc(RuntimePermissionsPlugin)
public class RuntimePermissionsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RuntimePermissionsPlugin"
    public let jsName = "RuntimePermissions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "info", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isIgnoringBatteryOptimizations", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestIgnoreBatteryOptimizations", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openSettings", returnType: CAPPluginReturnPromise)
    ]

    private enum Alias: String, CaseIterable {
        case photos
        case bluetooth
        case camera
        case microphone
    }

    /// Held until the Bluetooth prompt is answered: the prompt belongs to a live central manager.
    private var bluetoothAsk: BluetoothAuthorization?
    /// Settings calls waiting for the app to come back from the Settings app (main queue only).
    private var settingsCalls: [CAPPluginCall] = []
    /// Set once the app has left for the Settings app. A prompt closing also
    /// makes the app active again, and that must not end a settings call.
    private var leftForSettings = false

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(didEnterBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(didBecomeActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func info(_ call: CAPPluginCall) {
        call.resolve(["sdkInt": ProcessInfo.processInfo.operatingSystemVersion.majorVersion])
    }

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(states())
    }

    /// Asks the given aliases (all of them when none are given) one after the
    /// other, since iOS shows one prompt at a time, then answers every state.
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        let names = call.getArray("permissions", String.self) ?? []
        var aliases: [Alias] = []
        for name in names {
            guard let alias = Alias(rawValue: name) else {
                call.reject("Unknown permission \(name)")
                return
            }
            aliases.append(alias)
        }
        ask(aliases.isEmpty ? Alias.allCases : aliases) {
            call.resolve(self.states())
        }
    }

    /// iOS has no battery optimisation to leave: the app counts as exempt.
    @objc func isIgnoringBatteryOptimizations(_ call: CAPPluginCall) {
        call.resolve(["value": true])
    }

    @objc func requestIgnoreBatteryOptimizations(_ call: CAPPluginCall) {
        call.resolve(["value": true])
    }

    /// iOS lets an app open only its own page of the Settings app, which holds
    /// its Bluetooth, camera, microphone and photos switches, whatever page is
    /// asked. Resolves when the app is back in front, or at once when the page
    /// could not be opened.
    @objc func openSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.resolve()
                return
            }
            if self.settingsCalls.isEmpty { self.leftForSettings = false }
            self.settingsCalls.append(call)
            UIApplication.shared.open(url, options: [:]) { opened in
                guard !opened else { return }
                self.settingsCalls.removeAll { $0 === call }
                call.resolve()
            }
        }
    }

    @objc private func didEnterBackground() {
        if !settingsCalls.isEmpty { leftForSettings = true }
    }

    @objc private func didBecomeActive() {
        guard leftForSettings else { return }
        leftForSettings = false
        let calls = settingsCalls
        settingsCalls = []
        for call in calls { call.resolve() }
    }

    private func states() -> [String: Any] {
        var result: [String: Any] = [:]
        for alias in Alias.allCases {
            result[alias.rawValue] = state(of: alias)
        }
        return result
    }

    private func state(of alias: Alias) -> String {
        switch alias {
        case .photos:
            switch PHPhotoLibrary.authorizationStatus(for: .readWrite) {
            case .authorized: return "granted"
            case .limited: return "limited"
            case .denied, .restricted: return "denied"
            case .notDetermined: return "prompt"
            @unknown default: return "prompt"
            }
        case .bluetooth:
            switch CBManager.authorization {
            case .allowedAlways: return "granted"
            case .denied, .restricted: return "denied"
            case .notDetermined: return "prompt"
            @unknown default: return "prompt"
            }
        case .camera:
            return captureState(.video)
        case .microphone:
            return captureState(.audio)
        }
    }

    private func captureState(_ media: AVMediaType) -> String {
        switch AVCaptureDevice.authorizationStatus(for: media) {
        case .authorized: return "granted"
        case .denied, .restricted: return "denied"
        case .notDetermined: return "prompt"
        @unknown default: return "prompt"
        }
    }

    /// Shows each prompt that iOS may still show; an alias already decided is
    /// not asked again (iOS would not show its prompt anyway).
    private func ask(_ aliases: [Alias], then done: @escaping () -> Void) {
        guard let alias = aliases.first else {
            DispatchQueue.main.async(execute: done)
            return
        }
        let next = {
            DispatchQueue.main.async { self.ask(Array(aliases.dropFirst()), then: done) }
        }
        guard state(of: alias) == "prompt" else {
            next()
            return
        }
        switch alias {
        case .photos:
            PHPhotoLibrary.requestAuthorization(for: .readWrite) { _ in next() }
        case .bluetooth:
            DispatchQueue.main.async {
                self.bluetoothAsk = BluetoothAuthorization {
                    self.bluetoothAsk = nil
                    next()
                }
            }
        case .camera:
            AVCaptureDevice.requestAccess(for: .video) { _ in next() }
        case .microphone:
            AVCaptureDevice.requestAccess(for: .audio) { _ in next() }
        }
    }
}

/// iOS shows its Bluetooth prompt when a central manager is first made and
/// reports the answer through the manager's state; this one does nothing else
/// and is dropped once the answer is in. The stimulators' own central manager
/// lives in the Bluetooth plugin.
private final class BluetoothAuthorization: NSObject, CBCentralManagerDelegate {
    private var manager: CBCentralManager?
    private var onAnswer: (() -> Void)?

    init(onAnswer: @escaping () -> Void) {
        self.onAnswer = onAnswer
        super.init()
        // No "turn Bluetooth on" alert: the prompt is about permission only.
        manager = CBCentralManager(delegate: self, queue: .main, options: [CBCentralManagerOptionShowPowerAlertKey: false])
    }

    func centralManagerDidUpdateState(_ central: CBCentralManager) {
        // A state can come before the practitioner has answered; wait for the answer.
        guard CBManager.authorization != .notDetermined, let answer = onAnswer else { return }
        onAnswer = nil
        // Answered after this callback returns: the answer drops this object and its manager.
        DispatchQueue.main.async(execute: answer)
    }
}
