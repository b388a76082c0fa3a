// The signed-in operator, held for the whole console: read once at start, set by the sign-in,
// cleared by the sign-out and by an ended session.
import { computed, ref } from 'vue'
import {
  mayCall,
  type ConsoleOperationName,
  type ConsoleSession,
  type Role,
  type SignInReq,
} from '@corvessa/wire/console'
import { api } from './operations'
import { useCsrf, whenSignedOut, type Outcome } from './call'

const session = ref<ConsoleSession | null>(null)
let loaded: Promise<void> | undefined

function take(next: ConsoleSession | null): void {
  session.value = next
  useCsrf(next?.csrf ?? '')
}

export const currentSession = computed(() => session.value)
export const currentRole = computed<Role | null>(() => session.value?.operator.role ?? null)

/** Whether the signed-in operator may call the operation (the service decides in the end). */
export const may = (name: ConsoleOperationName): boolean =>
  session.value !== null && mayCall(session.value.operator.role, name)

/** Reads the session of the cookie once (again after `forgetSession`). */
export function loadSession(): Promise<void> {
  loaded ??= api.session_me().then((outcome) => take(outcome.ok ? outcome.data : null))
  return loaded
}

/** Reads the session again (after the second factor was set up). */
export function refreshSession(): Promise<void> {
  loaded = undefined
  return loadSession()
}

export async function signIn(req: SignInReq): Promise<Outcome<ConsoleSession>> {
  const outcome = await api.session_sign_in(req)
  if (outcome.ok) {
    take(outcome.data)
    loaded = Promise.resolve()
  }
  return outcome
}

export async function signOut(): Promise<void> {
  await api.session_sign_out()
  forgetSession()
}

export function forgetSession(): void {
  take(null)
  loaded = Promise.resolve()
}

/** The shell's handler for an ended session: forget it, then go to the sign-in page. */
export function onSessionEnded(goToSignIn: () => void): void {
  whenSignedOut(() => {
    if (session.value === null) return
    forgetSession()
    goToSignIn()
  })
}
