/*
 * Supplies the starting record of the store's `user` module and the functions that each replace
 * one field of it. The store makes the record reactive, binds the functions to it and runs them by
 * name through `commit`, while screens read a readonly view.
 */
import type { IcpRecord } from '@/wire'
import { deepCopy } from '../copy'

/** An offered update; see pages/overlay/appUpdate. */
export interface UpdateInfo {
  path: string
  storePath: string
  version_code: string
  content: string
  force_update: boolean
}

export interface KfRecord {
  corpid?: string
  url?: string
}

/** Base URL of the test server, used until a brand profile is selected. */
export const TEST_HOST_PATH = import.meta.env.VITE_HOST_TEST ?? '/api'

/** The WeChat application id for web authorisation and payments in web pages. */
export const DEFAULT_APPID = 'wx5f3a9c1e7b2d4068'

/**
 * Builds a new record on each call, so two stores, as in tests, share no fields.
 */
export function userState() {
  return {
    AppTitle: 'Quistal',
    AppName: 'quistal',
    HostPath: TEST_HOST_PATH,
    APPID: DEFAULT_APPID,
    themeType: '',
    icp: null as IcpRecord | null,
    bdvid: '',
    appUpdataInfo: {} as Partial<UpdateInfo>,
    kf: {} as KfRecord,
  }
}

export type UserState = ReturnType<typeof userState>

export const userMutations = {
  // Keeps the caller's object itself, unlike the two mutations that go through `deepCopy`.
  SET_KF: (state: UserState, kf: KfRecord) => void (state.kf = kf),
  SET_APP_TITLE: (state: UserState, title: string) => void (state.AppTitle = title),
  SET_APP_NAME: (state: UserState, name: string) => void (state.AppName = name),
  SET_HOST_PATH: (state: UserState, path: string) => void (state.HostPath = path),
  SET_APPID: (state: UserState, appId: string) => void (state.APPID = appId),
  SET_BDVID: (state: UserState, bdvid: string) => void (state.bdvid = bdvid),
  SET_THEME_TYPE: (state: UserState, theme: string) => void (state.themeType = theme),
  // Stores a JSON copy, so later changes to the caller's `info` don't reach the state; undefined
  // becomes null.
  SET_APP_INFO: (state: UserState, info: Partial<UpdateInfo>) => void (state.appUpdataInfo = deepCopy(info)),
  SET_ICP: (state: UserState, icp: IcpRecord) => void (state.icp = deepCopy(icp)),
}
