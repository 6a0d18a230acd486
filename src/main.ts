import { createPhoneApp } from '@/platform/framework'
import App from './App.vue'

const app = createPhoneApp(App)
app.mount('#app')
