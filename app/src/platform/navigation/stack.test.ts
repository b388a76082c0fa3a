/*
 * Drives the page stack's reducer with short text steps and compares what is left on the stack,
 * which tab roots are alive, the life-cycle log and the errors. Each table row goes through `run`,
 * which starts from the empty stack, relaunches at a page and feeds every accepted state into the
 * next step. Pages are named by the last part of their path plus their instance id, so an
 * expectation such as `search#2` also tells a kept page from one created anew. Two further tests
 * count events over a longer run and check the query kept on an instance.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl, type PageAddress } from './address'
import { emptyStack, reduceStack, type PageInstance, type StackState } from './stack'

/**
 * The short names a step may use. The rows need Home, Mine and Job to be tab roots in the page
 * registry and the other three not to be, since push, replace and switchTab each refuse one of the
 * two kinds.
 */
const urls = {
  Home: '/pages/TabBar/Home/Home',
  Mine: '/pages/TabBar/Mine/Mine',
  Job: '/pages/TabBar/Job/Job',
  search: '/pages/Home/search',
  login: '/pages/Login/login',
  detail: '/pages/detail/order_detail',
} as const
type Name = keyof typeof urls

/**
 * Throws when the address does not parse, so that a mistyped step breaks the test at once and is
 * not counted among the refused navigations.
 */
function address(url: string): PageAddress {
  const parsed = parsePageUrl(url)
  if (!parsed) throw new Error(`test uses an unregistered address ${url}`)
  return parsed
}

/**
 * The last part of the path and the id: `order_detail#2` and `order_detail#3` are two instances of
 * one page.
 */
const label = (page: PageInstance) => `${page.path.split('/').pop()}#${page.id}`

/** Steps like "push search", "switchTab Mine", "back", "popTo 0"; the run starts at `start`. */
function run(start: Name, steps: string[]) {
  let state: StackState = emptyStack
  const log: string[] = []
  const errors: string[] = []
  const apply = (step: string, record: boolean) => {
    // Splits at spaces, so an address in a step must not contain one; "back" has no second part
    // and gets the empty text.
    const [kind, arg = ''] = step.split(' ')
    // A function, because only steps with a target page may parse one: in "popTo 0" the argument
    // is a depth. An argument that is not a short name is taken as the address itself, which lets
    // a step carry a query.
    const to = () => address(urls[arg as Name] ?? arg)
    const result =
      kind === 'back'
        ? reduceStack(state, { kind: 'back', home: address(urls.Home) })
        : kind === 'popTo'
          ? reduceStack(state, { kind: 'popTo', depth: Number(arg) })
          : reduceStack(state, { kind: kind as 'push' | 'replace' | 'switchTab' | 'relaunch', to: to() })
    // A refused step leaves the state alone and the run goes on, so a failing row's expected stack
    // is the one from before that step.
    if (!result.ok) return void errors.push(result.error)
    // Events carry only ids, and neither state knows them all. After "replace login", search#2 is
    // found only in the old stack and login#3 only in the new one. The old tabs are needed too: a
    // relaunch can unload a tab root that is alive but not on the stack.
    const names = new Map([...state.stack, ...state.tabs, ...result.state.stack].map((p) => [p.id, label(p)]))
    if (record) for (const event of result.events) log.push(`${event.kind} ${names.get(event.id)}`)
    state = result.state
  }
  // The start takes id 1 and its load and show are not recorded, so the first page a step creates
  // is #2 and the log begins with that step.
  apply(`relaunch ${start}`, false)
  for (const step of steps) apply(step, true)
  return { stack: state.stack.map(label), tabs: state.tabs.map(label), log, errors, state }
}

interface Row {
  name: string
  start?: Name
  steps: string[]
  stack: string[]
  /**
   * `tabs` and `log` are compared only when a row gives them.
   */
  tabs?: string[]
  log?: string[]
  /**
   * Must match the one error of the run; a row without it expects none.
   */
  error?: RegExp
}

/**
 * Ids count up through a run and are not given out again. In "push search", "replace login" the
 * new page is login#3, although the stack is only two deep.
 */
const rows: Row[] = [
  {
    name: 'push opens a new instance on top and hides the page below',
    steps: ['push search'],
    stack: ['Home#1', 'search#2'],
    log: ['hide Home#1', 'load search#2', 'show search#2'],
  },
  {
    name: 'the same page can be on the stack twice',
    steps: ['push /pages/detail/order_detail?id=1', 'push /pages/detail/order_detail?id=2'],
    stack: ['Home#1', 'order_detail#2', 'order_detail#3'],
  },
  {
    name: 'replace unloads the top and opens the page in its place',
    steps: ['push search', 'replace login'],
    stack: ['Home#1', 'login#3'],
    log: ['hide Home#1', 'load search#2', 'show search#2', 'unload search#2', 'load login#3', 'show login#3'],
  },
  {
    name: 'back unloads the top and shows the page below again without loading it',
    steps: ['push search', 'push login', 'back'],
    stack: ['Home#1', 'search#2'],
    log: [
      'hide Home#1',
      'load search#2',
      'show search#2',
      'hide search#2',
      'load login#3',
      'show login#3',
      'unload login#3',
      'show search#2',
    ],
  },
  {
    name: 'the browser going back two entries pops two pages',
    steps: ['push search', 'push login', 'popTo 0'],
    stack: ['Home#1'],
    log: [
      'hide Home#1',
      'load search#2',
      'show search#2',
      'hide search#2',
      'load login#3',
      'show login#3',
      'unload login#3',
      'unload search#2',
      'show Home#1',
    ],
  },
  {
    name: 'switching tab closes the pushed pages and mounts the tab on its first visit',
    steps: ['push search', 'switchTab Mine'],
    stack: ['Mine#3'],
    tabs: ['Home#1', 'Mine#3'],
    log: ['hide Home#1', 'load search#2', 'show search#2', 'unload search#2', 'load Mine#3', 'show Mine#3'],
  },
  {
    name: 'a tab root stays alive after switching away and back: shown again, not loaded again',
    steps: ['switchTab Mine', 'switchTab Home', 'switchTab Mine'],
    stack: ['Mine#2'],
    tabs: ['Home#1', 'Mine#2'],
    log: [
      'hide Home#1',
      'load Mine#2',
      'show Mine#2',
      'hide Mine#2',
      'show Home#1',
      'hide Home#1',
      'show Mine#2',
    ],
  },
  {
    name: 'switching to the tab already shown does nothing',
    steps: ['switchTab Home'],
    stack: ['Home#1'],
    log: [],
  },
  {
    name: 'switching to the tab under pushed pages closes them and shows it',
    steps: ['push search', 'push login', 'switchTab Home'],
    stack: ['Home#1'],
    log: [
      'hide Home#1',
      'load search#2',
      'show search#2',
      'hide search#2',
      'load login#3',
      'show login#3',
      'unload login#3',
      'unload search#2',
      'show Home#1',
    ],
  },
  {
    name: 'relaunch unloads every page, tab roots included, and opens the page alone',
    steps: ['switchTab Mine', 'push search', 'relaunch login'],
    stack: ['login#4'],
    tabs: [],
    log: [
      'hide Home#1',
      'load Mine#2',
      'show Mine#2',
      'hide Mine#2',
      'load search#3',
      'show search#3',
      'unload search#3',
      'unload Mine#2',
      'unload Home#1',
      'load login#4',
      'show login#4',
    ],
  },
  {
    name: 'relaunch at a tab root makes it the only alive tab',
    steps: ['push search', 'relaunch Job'],
    stack: ['Job#3'],
    tabs: ['Job#3'],
  },
  {
    name: 'back on a page entered directly relaunches at the home tab',
    start: 'detail',
    steps: ['back'],
    stack: ['Home#2'],
    tabs: ['Home#2'],
    log: ['unload order_detail#1', 'load Home#2', 'show Home#2'],
  },
  {
    name: 'back on a page that replaced the home tab shows the alive home tab again',
    steps: ['replace search', 'back'],
    stack: ['Home#1'],
    log: ['hide Home#1', 'load search#2', 'show search#2', 'unload search#2', 'show Home#1'],
  },
  { name: 'pushing a tab root fails', steps: ['push Mine'], stack: ['Home#1'], error: /navigateTo:fail/ },
  {
    name: 'replacing with a tab root fails',
    steps: ['push search', 'replace Job'],
    stack: ['Home#1', 'search#2'],
    error: /redirectTo:fail/,
  },
  {
    name: 'switching to a page that is not a tab fails',
    steps: ['switchTab search'],
    stack: ['Home#1'],
    error: /switchTab:fail/,
  },
  { name: 'back on a tab root alone fails', steps: ['back'], stack: ['Home#1'], error: /navigateBack:fail/ },
]

describe('page stack', () => {
  it.each(rows)('$name', (row) => {
    const result = run(row.start ?? 'Home', row.steps)
    expect(result.stack).toEqual(row.stack)
    // An empty list still counts as given: `tabs: []` demands that no tab root is alive, and `log:
    // []` that the steps caused no event.
    if (row.tabs) expect(result.tabs).toEqual(row.tabs)
    if (row.log) expect(result.log).toEqual(row.log)
    // The one-element list also fixes the number of errors, so a second refused step would fail
    // the row.
    if (row.error) expect(result.errors).toEqual([expect.stringMatching(row.error)])
    else expect(result.errors).toEqual([])
  })

  it('counts one load per instance and one show per time a page becomes the top', () => {
    // The ids run Home#1, search#2, search#3, Mine#4: the second push makes a new instance, while
    // the last step finds Home#1 still alive and only shows it.
    const { log } = run('Home', ['push search', 'back', 'push search', 'switchTab Mine', 'switchTab Home'])
    const count = (entry: string) => log.filter((line) => line === entry).length
    expect(count('load Home#1')).toBe(0) // loaded by the start, before the log
    expect(count('show Home#1')).toBe(2) // back from search, back from the Mine tab
    expect([count('load search#2'), count('load search#3')]).toEqual([1, 1])
    expect(count('load Mine#4')).toBe(1)
  })

  it('keeps the query of each instance as given in its address', () => {
    const { state } = run('Home', ['push /pages/detail/order_detail?id=7&share=a%3Db'])
    // The value stays encoded: `a%3Db` must not turn into `a=b`. Index 1 is the pushed page, above
    // Home.
    expect(state.stack[1]).toMatchObject({
      query: { id: '7', share: 'a%3Db' },
      url: '/pages/detail/order_detail?id=7&share=a%3Db',
    })
  })
})
