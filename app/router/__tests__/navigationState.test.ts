/*
 * Checks the pure navigation rules on plain state trees, with no store and no rendering. Most
 * cases start from a fresh root stack, replay a list of navigate and back steps through run, and
 * compare the result as an outline of nested names. Other tests look at what an outline hides:
 * entry keys, merged params and whether an unchanged state is the same object. The rest cover the
 * hardware back rule, the conversion of the navigation library's states, and the table the app
 * really uses.
 */
import { backHandle } from '../backHandle';
import {
  back,
  currentRouteName,
  fromForeignState,
  initialState,
  navigate,
  sameNavigation,
  type NavState,
  type NavigatorSpec,
} from '../navigationState';
import { ROOT } from '../routeTable';
import { BACK } from '../actions';

// The full route tables of the app, later screens included, so the rules are checked against the real shape.
const TABS: NavigatorSpec = { type: 'tab', routes: [{ name: 'Home' }, { name: 'Add' }, { name: 'Account' }] };
/**
 * Publish is declared here and again in the root stack. navigate asks the active navigators from
 * the innermost outwards, so the place the user is in decides which of the two opens.
 */
const MAIN: NavigatorSpec = {
  type: 'stack',
  routes: [
    { name: 'HomeNavigator', navigator: TABS },
    ...['Detail', 'PaperDetail', 'Entry', 'Publish', 'FormInfo', 'FormDemand', 'Setting', 'Search'].map(
      (name) => ({
        name,
      }),
    ),
  ],
};
/**
 * Vip and SignUp exist on this level alone, so a call from inside Main has to climb to the root,
 * and the new entry lands above Main instead of in it.
 */
const APP: NavigatorSpec = {
  type: 'stack',
  routes: [
    { name: 'Login' },
    { name: 'Main', navigator: MAIN },
    { name: 'BindPhone' },
    { name: 'ResetPassword' },
    { name: 'SignUp' },
    { name: 'Publish' },
    { name: 'Vip' },
  ],
};

type Step = ['nav', string, Record<string, unknown>?] | ['back'];

/**
 * Each step receives the state the previous one returned. An empty list gives the initial state,
 * which is Login alone.
 */
function run(steps: Step[], spec: NavigatorSpec = APP): NavState {
  return steps.reduce<NavState>(
    (state, step) => (step[0] === 'nav' ? navigate(state, spec, step[1], step[2]) : back(state, spec)),
    initialState(spec),
  );
}

/** The tree as nested names: a stack as [..routes], tabs as {active: name}. */
function outline(state: NavState): unknown {
  // Tabs hold all their routes at all times, so only the active one is written. Keys are left out
  // because they are newly generated on each run and could not be matched against a literal.
  if (state.type === 'tab') {
    const active = state.routes[state.index];
    return { tab: active.state ? outline(active.state) : active.name };
  }
  return state.routes.map((r) => (r.state ? { [r.name]: outline(r.state) } : r.name));
}

const home = { Main: [{ HomeNavigator: { tab: 'Home' } }] };

describe('navigate and back', () => {
  // Each row holds a title, the steps and the expected outline. Take the row that goes Home from a
  // form: before the last step Main holds HomeNavigator, Publish and FormInfo at index 2. FormInfo
  // has no navigator of its own, so Main answers, finds Home declared inside HomeNavigator,
  // returns to that entry at index 0, drops the two forms and switches the tabs from Account to
  // Home.
  const cases: Array<[string, Step[], unknown]> = [
    ['starts on Login', [], ['Login']],
    ['a route in a nested navigator opens its parents', [['nav', 'HomeNavigator']], ['Login', home]],
    [
      'a tab by name opens Main with that tab',
      [['nav', 'Account']],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Account' } }] }],
    ],
    [
      'a main-stack route from Login opens Main on top of its first route',
      [['nav', 'Detail']],
      [
        'Login',
        {
          Main: ['HomeNavigator', 'Detail'].map((n) =>
            n === 'HomeNavigator' ? { HomeNavigator: { tab: 'Home' } } : n,
          ),
        },
      ],
    ],
    ['root routes open over Login', [['nav', 'SignUp']], ['Login', 'SignUp']],
    [
      'going to Login returns to the entry below and closes SignUp',
      [
        ['nav', 'SignUp'],
        ['nav', 'Login'],
      ],
      ['Login'],
    ],
    [
      'going to Login from inside Main closes Main',
      [
        ['nav', 'HomeNavigator'],
        ['nav', 'Detail'],
        ['nav', 'Login'],
      ],
      ['Login'],
    ],
    [
      'going to Home from a form closes the forms above the tabs',
      [
        ['nav', 'HomeNavigator'],
        ['nav', 'Account'],
        ['nav', 'Publish'],
        ['nav', 'FormInfo'],
        ['nav', 'Home'],
      ],
      ['Login', home],
    ],
    [
      'Publish from a main-stack screen is the main-stack one',
      [
        ['nav', 'HomeNavigator'],
        ['nav', 'Publish'],
      ],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Home' } }, 'Publish'] }],
    ],
    ['Publish from a root-stack screen is the root one', [['nav', 'Publish']], ['Login', 'Publish']],
    [
      'Vip from a main-stack screen opens on the root stack',
      [
        ['nav', 'Detail'],
        ['nav', 'Vip'],
      ],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Home' } }, 'Detail'] }, 'Vip'],
    ],
    [
      'a route already in the stack is returned to, not copied',
      [
        ['nav', 'Detail'],
        ['nav', 'Entry'],
        ['nav', 'Detail'],
      ],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Home' } }, 'Detail'] }],
    ],
    ['an unknown route changes nothing', [['nav', 'Nowhere']], ['Login']],
    [
      'back closes the innermost stack route',
      [['nav', 'Detail'], ['nav', 'Entry'], ['back']],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Home' } }, 'Detail'] }],
    ],
    ['back on the Account tab activates the first tab', [['nav', 'Account'], ['back']], ['Login', home]],
    [
      'back over a root route returns to Main',
      [['nav', 'Detail'], ['nav', 'Vip'], ['back']],
      ['Login', { Main: [{ HomeNavigator: { tab: 'Home' } }, 'Detail'] }],
    ],
    ['back on Login does nothing', [['back']], ['Login']],
  ];

  it.each(cases)('%s', (_title, steps, expected) => {
    expect(outline(run(steps))).toEqual(expected);
  });

  it('keeps the entry returned to, with new params merged into its own', () => {
    const first = run([['nav', 'Detail', { name: '详情', data: 1 }]]);
    // Index 1 at the root is Main, above Login; index 1 inside it is Detail, above HomeNavigator.
    const detailKey = first.routes[1].state!.routes[1].key;
    // Entry is pushed over Detail and then cut off again by the return to it. The new params win
    // per name: data goes from 1 to 2 while the title given at first stays.
    const again = navigate(navigate(first, APP, 'Entry', { name: '房建' }), APP, 'Detail', { data: 2 });
    const detail = again.routes[1].state!.routes[1];
    expect(detail.key).toBe(detailKey);
    expect(detail.params).toEqual({ name: '详情', data: 2 });
  });

  it('returns the very same object when nothing changes, so the store does not redraw', () => {
    // toBe compares identity; an equal copy would fail here, and it would also make selectors on
    // the router see a change.
    const state = initialState(APP);
    expect(back(state, APP)).toBe(state);
    expect(navigate(state, APP, 'Nowhere')).toBe(state);
  });

  it('a route opened without params has none', () => {
    const state = run([['nav', 'Detail']]);
    // The params property is left unset instead of being filled with an empty object.
    expect(state.routes[1].state!.routes[1].params).toBeUndefined();
  });
});

describe('currentRouteName and the back button', () => {
  // The boolean is what backHandle returns. Login expects true although back has nothing to close
  // there, because Home alone leaves the press to the phone.
  const cases: Array<[Step[], string, boolean]> = [
    [[], 'Login', true],
    [[['nav', 'HomeNavigator']], 'Home', false],
    [[['nav', 'Account']], 'Account', true],
    [[['nav', 'Detail']], 'Detail', true],
    [[['nav', 'Vip']], 'Vip', true],
  ];

  it.each(cases)('after %j the current route is %s; handled: %s', (steps, name, handled) => {
    const state = run(steps);
    expect(currentRouteName(state)).toBe(name);
    const dispatched: unknown[] = [];
    // backHandle only dispatches and never changes the state itself, so a plain array can stand in
    // for the store.
    expect(backHandle(state, (a) => dispatched.push(a))).toBe(handled);
    expect(dispatched).toEqual(handled ? [{ type: BACK }] : []);
  });
});

describe('mirroring the navigation library', () => {
  it('reads a partial state from the library and compares it structurally', () => {
    const state = run([['nav', 'Detail', { name: 'x' }]]);
    // The JSON round trip makes new objects but preserves the keys, and sameNavigation compares
    // those along with names, params and positions.
    const copy = fromForeignState(JSON.parse(JSON.stringify(state)));
    expect(sameNavigation(state, copy)).toBe(true);
    // Entry makes Main's stack three routes long instead of two, so the comparison fails on
    // length.
    expect(sameNavigation(state, navigate(state, APP, 'Entry'))).toBe(false);
    // With no index given, the last of the two routes counts as active, hence 1; a missing type is
    // read as a stack.
    const partial = fromForeignState({ routes: [{ name: 'Login' }, { name: 'SignUp' }] });
    expect(partial.index).toBe(1);
    expect(partial.type).toBe('stack');
  });

  it('the shipped table is a root stack starting on Login with the tabs inside Main', () => {
    // Runs against the app's own table, so a change there that moves the tabs or the first route
    // shows up here.
    expect(outline(navigate(initialState(ROOT), ROOT, 'Home'))).toEqual(['Login', home]);
  });
});
