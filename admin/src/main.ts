/*
 * Mounts the root component on #app, then starts the navigation.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './styles.css'
import App from './App.vue'
import { startNavigation } from './shell/navigation'

createApp(App).mount('#app')
startNavigation()
