import 'vant/es/style/base.css'
import './styles/global.css'
import { boot } from './App.boot'
import { createBrowserPlatform } from '@/platform/browser'

const platform = createBrowserPlatform()
boot(platform, '#app', { firstUrl: platform.history.currentHash() })
