import { Alert } from 'react-native';

/** The system's alert with one text. */
export function showAlert(text: string): void {
  Alert.alert(text);
}
