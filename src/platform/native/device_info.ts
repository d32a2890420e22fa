/**
 * Device details on phones: maker, model and system from expo-device, the
 * Android ID or the iOS identifier for vendor and the app version from
 * expo-application, the window size from React Native.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';
import { DeviceDetails, DeviceInfo } from '../device_info';

export class NativeDeviceInfo extends DeviceInfo {
  async read(): Promise<DeviceDetails> {
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    const deviceId = os === 'ios' ? ((await Application.getIosIdForVendorAsync()) ?? '') : Application.getAndroidId();
    return {
      os,
      manufacturer: Device.manufacturer ?? (os === 'ios' ? 'Apple' : 'unknown'),
      model: Device.modelName ?? 'unknown',
      osVersion: Device.osVersion ?? 'unknown',
      deviceId,
    };
  }

  async appVersion(): Promise<{ version: string; build: string }> {
    return {
      version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
      build: Application.nativeBuildVersion ?? '1',
    };
  }

  screenSize(): { width: number; height: number } {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }
}
