/*
 * Keeps two independent resend countdowns and a few fixed style objects for the whole app. Screens
 * start a countdown through `increment` or `increment2`, which hand the names of their own state
 * fields to the shared `countdown` action, and read the result through the getters.
 */
import { defineStore } from 'pinia'

type Countdown = 'count' | 'count2'
type Shown = 'code_show' | 'code_show2'

/** App-wide state: the two SMS countdowns and the navigation-bar presets. */
export const useMainStore = defineStore('main', {
  state: () => ({
    count: 60,
    count2: 60,
    code_show: true,
    code_show2: true,
    navbg0: { background: '#fff' },
    navbg00: { background: '#00000000' },
    colorf: { color: 'black' },
  }),
  getters: {
    get_count: (s) => s.count,
    get_count2: (s) => s.count2,
    get_code_show: (s) => s.code_show,
    get_code_show2: (s) => s.code_show2,
    get_navbg0: (s) => s.navbg0,
    get_navbg00: (s) => s.navbg00,
    get_colorf: (s) => s.colorf,
  },
  actions: {
    increment(step: number) {
      this.countdown('count', 'code_show', step)
    },
    increment2(step: number) {
      this.countdown('count2', 'code_show2', step)
    },
    // not tied to a screen: leaving the screen leaves the countdown running
    countdown(count: Countdown, shown: Shown, step: number) {
      this[shown] = false
      // With a step of 1, sixty ticks take the count from 60 to 0 and the next one resets it, so
      // the flag returns after about 61 seconds.
      const timer = setInterval(() => {
        if (this[count] > 0) {
          this[count] -= step
        } else {
          clearInterval(timer)
          this[count] = 60
          this[shown] = true
        }
      }, 1000)
    },
  },
})
