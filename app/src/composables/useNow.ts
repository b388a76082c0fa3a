// The current time in unix seconds, ticking once a second while started: for countdowns.
import { onUnmounted, ref, type Ref } from 'vue'

export interface Clock {
  now: Readonly<Ref<number>>
  start(): void
  stop(): void
}

const seconds = (): number => Math.floor(Date.now() / 1000)

export function useNow(): Clock {
  const now = ref(seconds())
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    now.value = seconds()
    timer = setInterval(() => (now.value = seconds()), 1000)
  }
  onUnmounted(stop)
  return { now, start, stop }
}
