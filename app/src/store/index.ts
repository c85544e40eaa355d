import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'

/** The position every search runs around; each field may be missing. */
export interface PositionInfo {
  latitude?: number
  longitude?: number
  /** Last position measured by the device (GCJ-02); never a default or a picked place. */
  real_latitude?: number
  real_longitude?: number
  name?: string
  city_id?: string | number
}

export interface AppState {
  positionInfo: PositionInfo
  realPosition: boolean
  isLogin: boolean
}

const state = reactive<AppState>({
  positionInfo: {},
  realPosition: false,
  isLogin: false,
})

const view = readonly(state)

/** The shared app state, read-only: write through `setState`. */
export function useAppState(): DeepReadonly<AppState> {
  return view
}

/** Replaces the whole value under `name`; pass a merged copy to change some fields of a record. */
export function setState<K extends keyof AppState>(name: K, value: AppState[K]): void {
  state[name] = value
}
