import { reactive, readonly } from 'vue'
import { globalPopupMutations, globalPopupState, type PopupConfig } from './modules/globalPopup'
import { mapMutations, mapState } from './modules/map'
import { userMutations, userState } from './modules/user'

export type { PopupConfig } from './modules/globalPopup'
export { defaultPopupConfig } from './modules/globalPopup'
export type { KfRecord, UpdateInfo } from './modules/user'

/**
 * The app's shared state: modules `user`, `map` and `globalPopup`. Fields are
 * observable and change only through the named mutations, which share one
 * flat namespace: `commit('SET_LOCATION', ...)` names no module.
 */
function createState() {
  return reactive({ user: userState(), map: mapState(), globalPopup: globalPopupState() })
}

type State = ReturnType<typeof createState>

const mutations = {
  ...withModule('user', userMutations),
  ...withModule('map', mapMutations),
  ...withModule('globalPopup', globalPopupMutations),
}

type ModuleName = keyof State
type ModuleMutations<M extends ModuleName> = Record<string, (state: State[M], arg: never) => void>

/** what a mutation takes after the state: its one argument, optional where the mutation allows */
type ArgsAfterState<F> = F extends (state: never, ...args: infer A) => void ? A : never

function withModule<M extends ModuleName, T extends ModuleMutations<M>>(module: M, table: T) {
  const bound = {} as { [K in keyof T]: (state: State, ...args: ArgsAfterState<T[K]>) => void }
  for (const name of Object.keys(table) as Array<keyof T>) {
    const mutate = table[name] as unknown as (state: State[M], arg: unknown) => void
    bound[name] = (state: State, arg: unknown) => mutate(state[module], arg)
  }
  return bound
}

type Mutations = typeof mutations
type MutationName = keyof Mutations

export interface Store {
  /** read-only view; change it with `commit` */
  readonly state: Readonly<State>
  /** the type-check refuses a name no module defines and an argument of another type */
  commit<K extends MutationName>(name: K, ...args: ArgsAfterState<Mutations[K]>): void
  dispatch(name: 'updatePopupConfig', config?: Partial<PopupConfig>): void
  readonly getters: { readonly popupConfig: PopupConfig }
}

export function createStore(): Store {
  const state = createState()
  const view = readonly(state) as Readonly<State>
  // a name no module defines changes nothing, also when it comes from outside the type-check
  const commit = (name: string, arg?: unknown) => {
    if (!Object.hasOwn(mutations, name)) return
    const mutate = mutations[name as MutationName] as (s: State, a: unknown) => void
    mutate(state, arg)
  }
  return {
    state: view,
    commit,
    dispatch(_name, config) {
      commit('GLOBAL_POPUP_CONFIG', config)
    },
    getters: {
      get popupConfig() {
        return view.globalPopup.popupConfig as PopupConfig
      },
    },
  }
}

let current: Store | undefined

/** The app's store; created once with the application object (or by a test). */
export function store(): Store {
  if (!current) current = createStore()
  return current
}

export function installStore(next: Store): Store {
  current = next
  return next
}
