import { postRequest } from '@/utils/request'
import { paths } from './catalogue'
import type { ApiName } from './catalogue'
import type { AddressName, Agreements, BaseConfig, NearlyCity, Reply, UserInfo } from './types'

export type { ApiName } from './catalogue'
export { catalogue, paths } from './catalogue'

/** One catalogue method: the layer's outcome for the fields the caller passed. */
export type ApiMethod<T = unknown> = (fields?: Record<string, unknown>) => Promise<Reply<T> | false>

// Payloads the app reads in several places; records may come back partial or empty.
interface Payloads {
  getBaseConfig: Partial<BaseConfig> | null
  getUserInfo: Partial<UserInfo> | null
  getAgreement: Partial<Agreements> | null
  getAddressName: Partial<AddressName> | null
  getByLocationNearlyCity: Partial<NearlyCity> | null
  getUnreadNum: number | null
}

export type Api = { [K in ApiName]: ApiMethod<K extends keyof Payloads ? Payloads[K] : unknown> }

function method(path: string): ApiMethod {
  return (fields) => postRequest(path, fields ?? {})
}

export const api = Object.fromEntries(
  (Object.entries(paths) as [ApiName, string][]).map(([name, path]) => [name, method(path)]),
) as Api

/** Whether `name` is a catalogue method (components that take a method by name check it). */
export function isApiName(name: unknown): name is ApiName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(paths, name)
}
