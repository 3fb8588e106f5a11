/**
 * The name the service knows this device by: the model name the platform reports, or
 * null where it reports none (the web build). No per-installation id is ever sent.
 */
import * as Device from 'expo-device';

export function deviceName(): string | null {
  return Device.modelName ?? null;
}
