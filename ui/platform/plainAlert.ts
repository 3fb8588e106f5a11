/** The platform's plain alert box (not the app's dialog). */
import { Alert } from 'react-native';

export function plainAlert(message: string): void {
  Alert.alert(message);
}
