import 'vant/es/style/base.css'
import './styles/global.css'
import { boot } from './App.boot'
import { pageStack } from '@/navigation'
import type { Platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { inNativeShell } from '@/platform/runtime'

const start = (platform: Platform) => boot(platform, '#app', { firstUrl: platform.history.currentHash() })

if (inNativeShell()) {
  // the shell's adapter and its plugins load only in the shell
  void import('@/platform/shell')
    .then(({ createShellPlatform }) => createShellPlatform())
    .then((platform) => {
      start(platform)
      // the launch image goes once the first screen has come and been drawn
      platform.hideSplash(pageStack)
    })
} else start(createBrowserPlatform())
