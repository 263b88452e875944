/** The system's status bar over the app: its text colour follows the view below it. */
export { StatusBar } from 'expo-status-bar';
