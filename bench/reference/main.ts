// The reference page: the smallest Vue 3 + Vant page that shows one button. Its weight and load times are what
// the client's home screen is measured against.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
