import { AppRegistry } from 'react-native';

// A browser has no host to start the app: mount it into the page's root element.
export function launchApp(appKey: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root" to start the app in.');
  AppRegistry.runApplication(appKey, { rootTag });
}
