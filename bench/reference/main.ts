import { createApp, h } from 'vue';

// The yardstick of the benchmark: the smallest Vue page, built the same way as the app.
createApp({ render: () => h('h1', 'Bonjour') }).mount('#app');
