package com.praxel.pro;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The runtime permissions a treatment needs, by alias: Capacitor's own
 * checkPermissions/requestPermissions answer them. Battery optimisation is no
 * runtime permission; it has its own system prompt. Settings pages resolve
 * when the app is back in front.
 */
@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = {
        @Permission(alias = "storage", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = "photos", strings = { "android.permission.READ_MEDIA_IMAGES" }),
        @Permission(alias = "bluetoothScan", strings = { "android.permission.BLUETOOTH_SCAN" }),
        @Permission(alias = "bluetoothConnect", strings = { "android.permission.BLUETOOTH_CONNECT" }),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
    }
)
public class RuntimePermissionsPlugin extends Plugin {

    @PluginMethod
    public void info(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkInt", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        call.resolve(flag(ignoring()));
    }

    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        if (ignoring()) {
            call.resolve(flag(true));
            return;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "batteryPromptClosed");
    }

    @ActivityCallback
    private void batteryPromptClosed(PluginCall call, ActivityResult result) {
        call.resolve(flag(ignoring()));
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        String page = call.getString("page", "");
        Intent intent;
        switch (page) {
            case "batteryOptimization":
                intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
                break;
            case "internalStorage":
                intent = new Intent(Settings.ACTION_INTERNAL_STORAGE_SETTINGS);
                break;
            case "bluetooth":
                intent = new Intent(Settings.ACTION_BLUETOOTH_SETTINGS);
                break;
            default:
                intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
        }
        startActivityForResult(call, intent, "settingsClosed");
    }

    @ActivityCallback
    private void settingsClosed(PluginCall call, ActivityResult result) {
        call.resolve();
    }

    private boolean ignoring() {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private static JSObject flag(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }
}
