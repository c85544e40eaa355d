import { readonly, ref, type Ref } from 'vue'
import { config } from '@/config'
import { storage } from '@/platform'
import { RequestFailure } from '@/utils/request'

/**
 * Where the last watched call stands: `answered` (or failed for another reason), `refused` for
 * want of a sign-in and no sign-in since, or `signed-in` since it was refused.
 */
export type RefusalState = 'answered' | 'refused' | 'signed-in'

export interface SignInRefusal {
  /** Passes `call` through, noting whether it was refused for want of a sign-in. */
  watch<T>(call: Promise<T>): Promise<T>
  state(): RefusalState
  /** The last watched call was refused for want of a sign-in (for the screen to offer one). */
  refused: Readonly<Ref<boolean>>
}

const signedIn = () => {
  const token = storage.get(config.headerTokenName)
  return typeof token === 'string' && token !== ''
}

/**
 * A screen whose load the service refused for want of a sign-in (HTTP 403: the request layer
 * has cleared the token and opened the sign-in screen). Backing out of sign-in shows the screen
 * again; asking again then would open sign-in once more, and the only way out would be to sign
 * in. So a refused load is asked again on show only once a sign-in has stored a token; the
 * customer's own pull-down or retry asks whatever the state.
 */
export function useSignInRefusal(): SignInRefusal {
  const refused = ref(false)
  return {
    watch: (call) =>
      call.then(
        (value) => {
          refused.value = false
          return value
        },
        (err: unknown) => {
          refused.value = err instanceof RequestFailure && err.statusCode === config.invalidCode
          throw err
        },
      ),
    state: () => (!refused.value ? 'answered' : signedIn() ? 'signed-in' : 'refused'),
    refused: readonly(refused),
  }
}
