/*
 * Holds the committed Android and iOS projects to the names, methods and settings that the
 * TypeScript side uses, by reading the native files as text or XML. The expected values come from
 * the Capacitor configuration, from the core's constants and from running the real adapters
 * against recording plugins, so a rename on one side alone fails here. The file helpers at the top
 * serve the tests below; the manifest and the plugin sources are read while the tests are being
 * collected, so a missing one stops the run before any test starts. Nothing is written to the
 * projects.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { RuntimePermission, SystemSettingsPage, type IRuntimePermissions } from "kelvane_core";
import {
  CapacitorAndroidRuntimePermissions,
  CapacitorIosRuntimePermissions,
  CapacitorWebViewBackground,
  RUNTIME_PERMISSIONS_PLUGIN_NAME,
  WEBVIEW_BACKGROUND_PLUGIN_NAME,
  type WebViewBackgroundPluginApi,
} from "kelvane_core/adapters";
import { RecordingRuntimePermissionsPlugin } from "kelvane_core/test_support/recording_runtime_permissions_plugin";
import config, { NATIVE_PLUGINS } from "../capacitor.config";

// Reads the committed native projects as the Capacitor CLI generated them and
// as we configured them; native builds cannot run on these machines.

const APP = resolve(import.meta.dirname, "..") + "/";
/**
 * The workspace root, where the shared node_modules and the sibling workspaces lie. Both roots end
 * in a slash because paths are simply appended to them.
 */
const ROOT = resolve(import.meta.dirname, "../..") + "/";
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const TOOLS_NS = "http://schemas.android.com/tools";

/**
 * Takes a path relative to the app's own directory and throws when the file is missing, which
 * fails whatever test or describe block asked for it.
 */
const read = (path: string): string => readFileSync(APP + path, "utf8");
/**
 * Needs a DOM in the test environment. Malformed XML does not throw here: the parser returns an
 * error document, and the later lookups then find nothing.
 */
const xml = (path: string): Document => new DOMParser().parseFromString(read(path), "application/xml");
/**
 * Looks an attribute up by namespace, so the prefix written in the file does not matter. An absent
 * attribute gives null, which the permission table uses to demand absence.
 */
const attr = (el: Element, name: string, ns = ANDROID_NS): string | null => el.getAttributeNS(ns, name);

const manifest = xml("android/app/src/main/AndroidManifest.xml");
const JAVA = "android/app/src/main/java/com/praxel/pro/";
const IOS = "ios/App/App/";

/**
 * Adds the common prefix, so CAMERA finds android.permission.CAMERA. Only uses-permission elements
 * count; a permission declared with another tag stays undefined.
 */
function permission(name: string): Element | undefined {
  return [...manifest.getElementsByTagName("uses-permission")].find((el) => attr(el, "name") === `android.permission.${name}`);
}

describe("Android project", () => {
  it.each([
    // name, maxSdkVersion, usesPermissionFlags, tools:node
    ["BLUETOOTH_SCAN", null, "neverForLocation", "replace"],
    ["BLUETOOTH_CONNECT", null, null, null],
    ["BLUETOOTH_ADVERTISE", null, null, null],
    ["BLUETOOTH", "30", null, null],
    ["BLUETOOTH_ADMIN", "30", null, null],
    // The Bluetooth plugin's own manifest declares location on every version; ours must replace it.
    ["ACCESS_COARSE_LOCATION", "30", null, "replace"],
    ["ACCESS_FINE_LOCATION", "30", null, "replace"],
    ["CAMERA", null, null, null],
    ["RECORD_AUDIO", null, null, null],
    ["MODIFY_AUDIO_SETTINGS", null, null, null],
    ["READ_EXTERNAL_STORAGE", "32", null, null],
    ["POST_NOTIFICATIONS", null, null, null],
    ["FOREGROUND_SERVICE", null, null, null],
    ["FOREGROUND_SERVICE_CONNECTED_DEVICE", null, null, null],
    ["WAKE_LOCK", null, null, null],
    ["REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", null, null, null],
    ["INTERNET", null, null, null],
  ])("declares %s (maxSdk %s, flags %s, merge %s)", (name, maxSdk, flags, node) => {
    const el = permission(name);
    expect(el, name).toBeDefined();
    // The expectation above has already thrown in this case; the return is here to narrow the type
    // for the lines below.
    if (el === undefined) return;
    // Null in the table is a requirement too: CAMERA with any maxSdkVersion fails, just as
    // BLUETOOTH fails with a value other than 30, the API level of Android 11.
    expect(attr(el, "maxSdkVersion")).toBe(maxSdk);
    expect(attr(el, "usesPermissionFlags")).toBe(flags);
    // The node attribute belongs to the manifest merger's namespace, not Android's, hence the
    // explicit third argument.
    expect(attr(el, "node", TOOLS_NS)).toBe(node);
  });

  it("declares the foreground service for connected devices and its notice's receiver", () => {
    const services = [...manifest.getElementsByTagName("service")];
    // The service and the receiver are classes of the plugin's package, so they are matched by
    // full class name; a plugin update that moves them shows up here.
    const service = services.find(
      (el) => attr(el, "name") === "io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService",
    );
    expect(service).toBeDefined();
    expect(attr(service!, "foregroundServiceType")).toBe("connectedDevice");
    expect(attr(service!, "exported")).toBe("false");
    const receivers = [...manifest.getElementsByTagName("receiver")].map((el) => attr(el, "name"));
    expect(receivers).toContain("io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver");
    // Both sit inside <application>, where Android looks for them.
    expect(service!.parentElement?.tagName).toBe("application");
  });

  it("runs its one activity in portrait only", () => {
    const activities = [...manifest.getElementsByTagName("activity")];
    // Compares the whole list, so a second activity fails the test as surely as a different
    // orientation.
    expect(activities.map((el) => [attr(el, "name"), attr(el, "screenOrientation")])).toEqual([
      [".MainActivity", "portrait"],
    ]);
  });

  it("registers the web-view background plugin under the name and methods the core calls", async () => {
    // Only white space may stand between this registration and super.onCreate. Capacitor creates
    // the bridge inside that call, and a plugin registered after it would not be known to the web
    // view.
    expect(read(JAVA + "MainActivity.java")).toMatch(/registerPlugin\(WebViewBackgroundPlugin\.class\);\s*super\.onCreate/);
    const java = read(JAVA + "WebViewBackgroundPlugin.java");
    expect(java).toContain(`@CapacitorPlugin(name = "${WEBVIEW_BACKGROUND_PLUGIN_NAME}")`);
    const nativeMethods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);

    const called: string[] = [];
    // Answers every property with a function that notes its name when called, so the real adapter
    // shows which native methods it needs without a device.
    const recording = new Proxy({} as WebViewBackgroundPluginApi, {
      get: (_target, name) => () => {
        called.push(String(name));
        return Promise.resolve();
      },
    });
    const adapter = new CapacitorWebViewBackground(recording);
    await adapter.keepRunning();
    await adapter.allowThrottling();
    expect(called).toEqual(["keepRunning", "allowThrottling"]);
    // Equality works both ways: a Java method that the adapter does not call fails as well as a
    // call with no Java method. The copy keeps the recorded order intact, since sort works in
    // place.
    expect(nativeMethods.sort()).toEqual([...called].sort());
  });

  it("has the notice icon that the notifications and the foreground service name", () => {
    expect(config.plugins.LocalNotifications.smallIcon).toBe("notification_icon");
    // The configuration holds a resource name without folder or extension, so the drawable's file
    // name must be exactly that name plus .xml.
    expect(existsSync(APP + "android/app/src/main/res/drawable/notification_icon.xml")).toBe(true);
  });

  it("builds the app id of the Capacitor configuration", () => {
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    expect(config.webDir).toBe("dist");
  });
});

describe("native plugins", () => {
  // A Capacitor plugin is known by the capacitor field of its package.json, whose android and ios
  // entries tell which platforms it has native code for. An ordinary package gives undefined
  // there.
  const pluginMeta = (name: string): { capacitor?: { android?: unknown; ios?: unknown } } =>
    JSON.parse(readFileSync(`${ROOT}node_modules/${name}/package.json`, "utf8"));

  it("lists every Capacitor plugin that the workspaces depend on", () => {
    const dependencies = ["kelvane_core", "kelvane_design_system", "praxel_pro"].flatMap((workspace) =>
      Object.keys(JSON.parse(readFileSync(`${ROOT}${workspace}/package.json`, "utf8")).dependencies ?? {}),
    );
    // Workspaces can share a dependency, and the set keeps one copy of it; a duplicate would make
    // the sorted lists below differ.
    const plugins = [...new Set(dependencies)].filter((name) => pluginMeta(name).capacitor !== undefined);
    // Sorts a copy, because NATIVE_PLUGINS is the configuration's own array and the next test
    // reads it too.
    expect([...NATIVE_PLUGINS].sort()).toEqual(plugins.sort());
  });

  it("links each of them into the generated projects", () => {
    const gradle = read("android/capacitor.settings.gradle");
    const spm = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of NATIVE_PLUGINS) {
      const meta = pluginMeta(name).capacitor ?? {};
      if (meta.android !== undefined) expect(gradle, name).toContain(`node_modules/${name}/android')`);
      if (meta.ios !== undefined) expect(spm, name).toContain(`node_modules/${name}")`);
    }
  });
});

describe("iOS project", () => {
  const plist = xml("ios/App/App/Info.plist");
  // A property list stores a key and its value as neighbouring elements, so the value is the key's
  // next sibling. The selector takes top-level keys only; a missing key gives undefined.
  const value = (key: string): Element | undefined => {
    const keyEl = [...plist.querySelectorAll("plist > dict > key")].find((el) => el.textContent === key);
    return keyEl?.nextElementSibling ?? undefined;
  };
  // Reads the entries of an array value. A missing key gives an empty list, and so does a plain
  // string value, because only descendants of the value element are searched.
  const strings = (key: string): string[] => [...(value(key)?.getElementsByTagName("string") ?? [])].map((el) => el.textContent ?? "");

  it("keeps the Bluetooth link in the background", () => {
    expect(strings("UIBackgroundModes")).toEqual(["bluetooth-central"]);
  });

  it("runs in portrait only, full screen on iPad", () => {
    expect(strings("UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(strings("UISupportedInterfaceOrientations~ipad")).toEqual(["UIInterfaceOrientationPortrait"]);
    // A boolean in a property list is an empty element named true or false, so the tag name is the
    // value.
    expect(value("UIRequiresFullScreen")?.tagName).toBe("true");
  });

  it.each([
    "NSBluetoothAlwaysUsageDescription",
    "NSCameraUsageDescription",
    "NSMicrophoneUsageDescription",
    "NSPhotoLibraryUsageDescription",
    "NSPhotoLibraryAddUsageDescription",
    "NSLocationWhenInUseUsageDescription",
  ])("says why it asks: %s", (key) => {
    const el = value(key);
    expect(el?.tagName).toBe("string");
    // Asks for more than 20 characters after trimming, so neither an empty text nor a single word
    // such as Camera passes.
    expect(el?.textContent?.trim().length).toBeGreaterThan(20);
  });
});

describe("the runtime-permissions plugin", () => {
  const java = read(JAVA + "RuntimePermissionsPlugin.java");
  const swift = read(IOS + "RuntimePermissionsPlugin.swift");
  // Returns the first capture group of each match; the pattern needs the g flag, without which
  // matchAll throws.
  const matches = (text: string, pattern: RegExp): string[] => [...text.matchAll(pattern)].map((m) => m[1] ?? "");

  /** What an adapter asks of the plugin over every permission: method names and aliases. */
  async function used(adapter: (plugin: RecordingRuntimePermissionsPlugin) => Promise<IRuntimePermissions>) {
    const plugin = new RecordingRuntimePermissionsPlugin();
    const permissions = await adapter(plugin);
    // Runs over every permission of the enum, so a newly added one is exercised without a change
    // here; the adapter decides which of them reach the plugin.
    for (const permission of Object.values(RuntimePermission)) {
      await permissions.status(permission);
      await permissions.request(permission);
    }
    await permissions.openSettings(SystemSettingsPage.bluetooth);
    // Methods become a set because many calls repeat, but aliases stay a list: one recorded twice
    // would not equal its single declaration in the native source.
    return { methods: new Set(plugin.calls), aliases: plugin.asked.flat().sort() };
  }
  // Android 12L: the last release with legacy storage, the first with runtime Bluetooth permissions.
  const android = () => used((plugin) => Promise.resolve(new CapacitorAndroidRuntimePermissions(32, plugin)));
  const ios = () => used((plugin) => Promise.resolve(new CapacitorIosRuntimePermissions(plugin)));

  const javaMethods = matches(java, /@PluginMethod\s+public void (\w+)\(PluginCall call\)/g);
  // Only methods listed with the promise return type are picked up. This list is what the bridge
  // exposes to the web side; the bodies are checked against it separately.
  const swiftMethods = matches(swift, /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g);

  it("has the name the core registers on both platforms", () => {
    expect(java).toContain(`name = "${RUNTIME_PERMISSIONS_PLUGIN_NAME}"`);
    expect(swift).toContain(`public let jsName = "${RUNTIME_PERMISSIONS_PLUGIN_NAME}"`);
  });

  it("offers the same methods on both platforms, each implemented, and every one the adapters call", async () => {
    // Capacitor's Android plugins answer checkPermissions/requestPermissions by their declared aliases.
    expect([...swiftMethods].sort()).toEqual([...javaMethods, "checkPermissions", "requestPermissions"].sort());
    // The optional override part admits methods that replace one inherited from Capacitor's plugin
    // base class, as the two permission methods do.
    const swiftImplemented = matches(swift, /@objc (?:override public )?func (\w+)\(_ call: CAPPluginCall\)/g);
    expect(swiftImplemented.sort()).toEqual([...swiftMethods].sort());
    // Checking the Swift list is enough for Android's calls too, since the first expectation has
    // tied it to the Java methods plus the two inherited ones.
    for (const method of [...(await android()).methods, ...(await ios()).methods]) expect(swiftMethods, method).toContain(method);
  });

  it("declares exactly the aliases each platform's adapter asks for", async () => {
    expect(matches(java, /@Permission\(alias = "(\w+)"/g).sort()).toEqual((await android()).aliases);
    // Takes the enum's body up to its first closing brace, then the first name after each case.
    // Aliases therefore need a case line each: with two names on one line, the second would be
    // missed.
    const swiftAliases = matches(swift.match(/enum Alias: String, CaseIterable \{([^}]*)\}/)?.[1] ?? "", /case (\w+)/g);
    expect(swiftAliases.sort()).toEqual((await ios()).aliases);
  });

  it("is registered before the bridge starts on Android and by the bridge view controller on iOS", () => {
    // Other statements may follow this registration before super.onCreate, unlike the web-view
    // background plugin's, which must come directly before it.
    expect(read(JAVA + "MainActivity.java")).toMatch(/registerPlugin\(RuntimePermissionsPlugin\.class\);[\s\S]*super\.onCreate/);
    expect(read(IOS + "MainViewController.swift")).toMatch(
      /class MainViewController: CAPBridgeViewController \{\s*override open func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(RuntimePermissionsPlugin\(\)\)/,
    );
    // Whichever way the window is made, its root is that view controller.
    expect(read(IOS + "SceneDelegate.swift")).toContain("window?.rootViewController = MainViewController()");
    expect(read(IOS + "SceneDelegate.swift")).not.toContain("CAPBridgeViewController()");
    const storyboard = xml(IOS + "Base.lproj/Main.storyboard");
    const initial = storyboard.documentElement.getAttribute("initialViewController");
    // The storyboard names its first controller by id, so that id is resolved to the element whose
    // class and module are compared.
    const controller = [...storyboard.getElementsByTagName("viewController")].find((el) => el.getAttribute("id") === initial);
    expect([controller?.getAttribute("customClass"), controller?.getAttribute("customModule")]).toEqual(["MainViewController", "App"]);
  });

  it("has every Swift file of the app in the app target's sources", () => {
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    // The project file mentions a source in several sections, but only the Sources build phase
    // gets it compiled, so the search is cut down to that section.
    const sources = pbxproj.slice(pbxproj.indexOf("/* Begin PBXSourcesBuildPhase section */"), pbxproj.indexOf("/* End PBXSourcesBuildPhase section */"));
    const files = readdirSync(APP + IOS).filter((name) => name.endsWith(".swift"));
    // Guards the loop below: with an empty directory listing it would check nothing and pass.
    expect(files).toEqual(expect.arrayContaining(["MainViewController.swift", "RuntimePermissionsPlugin.swift"]));
    for (const name of files) {
      expect(sources, name).toContain(`/* ${name} in Sources */`);
      // Being in the build phase is not enough; the file also needs its own reference entry.
      // SceneDelegate.swift, for example, must appear both as a file reference and as
      // "SceneDelegate.swift in Sources".
      expect(pbxproj, name).toMatch(new RegExp(`/\\* ${name} \\*/ = \\{isa = PBXFileReference; lastKnownFileType = sourcecode\\.swift; path = ${name};`));
    }
  });

  it("says in the app's Info.plist why it asks each iOS permission", () => {
    const plist = xml(IOS + "Info.plist");
    const keys = [...plist.querySelectorAll("plist > dict > key")];
    // Maps each Swift alias to the property-list key iOS reads for it. A new alias in the enum
    // fails below until it gets a row here.
    const usage: Record<string, string> = {
      photos: "NSPhotoLibraryUsageDescription",
      bluetooth: "NSBluetoothAlwaysUsageDescription",
      camera: "NSCameraUsageDescription",
      microphone: "NSMicrophoneUsageDescription",
    };
    const swiftAliases = matches(swift.match(/enum Alias: String, CaseIterable \{([^}]*)\}/)?.[1] ?? "", /case (\w+)/g);
    // Without this, a pattern that no longer matches the enum would give no aliases, and the loop
    // would pass without checking anything.
    expect(swiftAliases.length).toBeGreaterThan(0);
    for (const alias of swiftAliases) {
      // iOS ends the app when it asks a permission whose usage text is missing.
      const key = usage[alias];
      expect(key, alias).toBeDefined();
      const text = keys.find((el) => el.textContent === key)?.nextElementSibling;
      expect(text?.tagName, key).toBe("string");
      expect(text?.textContent?.trim().length, key).toBeGreaterThan(20);
    }
  });
});
