import { createApp } from 'vue';
import App from './app/App.vue';
import { browserNewVersion } from './app/newVersion';
import { Shell } from './app/shell';
import { shellTestHook } from './app/testHook';
import { baseURL, settings } from './app/settings';
import { registerOfflineCopy } from './app/serviceWorker';
import { createPlatform, installTestHook } from '@platform';
import './styles/global.css';

// This module's address is the entry file's, whose name changes with every build.
const shell = new Shell(createPlatform(settings), () => baseURL(), browserNewVersion(import.meta.url));
createApp(App, { shell }).mount('#app');
installTestHook(() => shellTestHook(shell));
void shell.start();
registerOfflineCopy();
