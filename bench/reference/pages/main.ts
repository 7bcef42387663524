/*
 * Starts a Vue app with App as its root.
 */
import { createApp } from 'vue';
import App from './App.vue';

// The #app element must already exist.
createApp(App).mount('#app');
