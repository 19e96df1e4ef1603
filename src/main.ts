import { createApp } from 'vue';
import App from './app/App.vue';
import { Shell } from './app/shell';
import { baseURL } from './app/settings';
import { registerOfflineCopy } from './app/serviceWorker';
import { createPlatform, installTestHook } from '@platform';
import './styles/global.css';

const shell = new Shell(createPlatform(), () => baseURL());
createApp(App, { shell }).mount('#app');
installTestHook(shell);
void shell.start();
registerOfflineCopy();
