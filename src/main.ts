import App from './app/App.vue';
import { browserNewVersion } from './app/newVersion';
import { Shell } from './app/shell';
import { takeOver } from './app/takeOver';
import { shellTestHook } from './app/testHook';
import { baseURL, settings } from './app/settings';
import { registerOfflineCopy } from './app/serviceWorker';
import { createPlatform, installTestHook } from '@platform';
import './styles/global.css';

// This module's address is the entry file's, whose name changes with every build.
const shell = new Shell(createPlatform(settings), () => baseURL(), browserNewVersion(import.meta.url));
installTestHook(() => shellTestHook(shell));
// The page drew its first screen already: the app takes it over once that screen is built.
void shell
  .start()
  .catch((error: unknown) => console.error(error))
  .then(() => takeOver(document.getElementById('app')!, App, shell));
registerOfflineCopy();
