import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  SecurityLevel,
} from 'expo-local-authentication';
import { Platform } from 'react-native';

/**
 * Asks the device for the person's strong biometrics (a fingerprint or a 3D face
 * scan), never the device's passcode instead. Resolves false where there is no
 * such sensor or nothing is enrolled, and when the person cancels (biometrics.web.ts:
 * never on the web).
 */
export async function confirmWithBiometrics(prompt: string): Promise<boolean> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return false;
  try {
    if (!(await hasHardwareAsync())) return false;
    if ((await getEnrolledLevelAsync()) !== SecurityLevel.BIOMETRIC_STRONG) return false;
    const result = await authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Use PIN',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
      fallbackLabel: '',
    });
    return result.success;
  } catch {
    return false;
  }
}
