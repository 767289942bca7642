// Expo's start-up side effects (runtime globals, asset loading, error handling) come before anything else.
import 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/core/App';
import { APP_NAME } from './src/core/environment';
import { launchApp } from './src/platform/appLaunch';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's generated Android host asks for "main".
AppRegistry.registerComponent('main', () => App);
launchApp(APP_NAME);
