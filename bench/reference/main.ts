import { createApp, h } from 'vue';

// The yardstick of the benchmark: the smallest Vue page, built with the app's flags (vite.config.ts).
createApp({ render: () => h('h1', 'Bonjour') }).mount('#app');
