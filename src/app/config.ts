/*
 * Constant data for the start of the app, without logic. `boot` takes the entry page from here and
 * gives the tab bar to both the page runtime and the root component. Page paths are written
 * without a leading slash.
 */
import type { TabBarConfig } from '@/platform/runtime'

/** Application configuration, read once at start. */
export const appConfig = {
  name: '星河乐匣',
  entryPage: 'pages/index/index',
  window: {
    navigationBarTitleText: 'Pelka',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splash: { alwaysShowBeforeRender: true, autoclose: false },
}

/**
 * The first character of each label must also be in `FIRST_CHARACTERS` of font-warmup.ts, or its
 * test fails; these four begin with 首, 商, 仓 and 我.
 */
export const tabBar: TabBarConfig = {
  color: '#2A2A2A',
  selectedColor: '#E2C052',
  backgroundColor: '#fff',
  borderStyle: 'black',
  fontSize: '13px',
  iconWidth: '25px',
  spacing: '1px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/images/tabbar/shouye.png', selectedIconPath: 'static/images/tabbar/shouye1.png' },
    { pagePath: 'pages/shop/index', text: '商城', iconPath: 'static/images/tabbar/shangcheng.png', selectedIconPath: 'static/images/tabbar/shangcheng1.png' },
    { pagePath: 'pages/find/index', text: '仓库', iconPath: 'static/images/tabbar/cangku.png', selectedIconPath: 'static/images/tabbar/cangku1.png' },
    { pagePath: 'pages/home/index', text: '我的', iconPath: 'static/images/tabbar/wode.png', selectedIconPath: 'static/images/tabbar/wode1.png' },
  ],
}
