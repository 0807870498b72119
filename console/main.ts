/*
 * Starts the console: the root component, with Element Plus in Chinese and the router, mounted on
 * #console.
 */
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import 'element-plus/dist/index.css'
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './console.css'

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#console')
