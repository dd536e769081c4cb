import type { AppRoute } from '@/navigation'

/** The screens of a sign-in: the WeChat sign-in, the phone sign-in and the phone binding. */
export const SIGN_IN_ROUTES: readonly string[] = [
  'pages/login/index',
  'pages/login/phoneLogin',
  'pages/login/bindPhone',
] satisfies readonly AppRoute[]

/** Whether a route (without the leading "/") is a screen of a sign-in. */
export function isSignInRoute(route: string): boolean {
  return SIGN_IN_ROUTES.includes(route)
}
