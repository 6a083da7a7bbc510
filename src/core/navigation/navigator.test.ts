/*
 * Pins down what `Navigator` and `Route` promise: the results routes settle with, the notices
 * observers and listeners get, the standing of the first route, and how guards decide a back
 * press. The tests drive a real navigator without drawing anything and compare the stack as a
 * string of route names, bottom first, such as "home/a/b". Most of them start from a stack built
 * by `setUp`, whose own notices are cleared before the test acts. Where a guard answers late, the
 * test holds its promise open and changes the stack in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError } from '../kit/programming_errors';
import {
  Navigator,
  Route,
  type NavigatorObserver,
  type PopGuard,
  type RouteKind,
  type RouteOptions,
} from './navigator';

/**
 * Builds a page unless `options` gives another kind; the spread comes last so that it can override
 * the defaults. The builder returns null because nothing here is rendered.
 */
function route<T = unknown>(name: string, options: Partial<RouteOptions> = {}): Route<T> {
  return new Route<T>({ name, builder: () => null, ...options });
}

/** Logs every notice as "kind route previous", with the stack as the observer saw it. */
class LogObserver implements NavigatorObserver {
  readonly log: string[] = [];
  /** Set once the navigator exists; its stack is logged with every notice. */
  navigator: Navigator | undefined;
  private readonly tag: string;
  constructor(tag = '') {
    this.tag = tag;
  }
  private add(kind: string, a: Route, b: Route | null): void {
    // Shows "-" while `navigator` is unset, which is the case during the constructor: the home
    // push is reported before the caller has a navigator to assign.
    const stack = this.navigator?.routes.map((r) => r.name).join('/') ?? '-';
    this.log.push(`${this.tag}${kind} ${a.name} ${b?.name ?? 'null'} [${stack}]`);
  }
  didPush(r: Route, p: Route | null): void {
    this.add('push', r, p);
  }
  didPop(r: Route, p: Route | null): void {
    this.add('pop', r, p);
  }
  didRemove(r: Route, p: Route | null): void {
    this.add('remove', r, p);
  }
  didReplace(n: Route, o: Route): void {
    this.add('replace', n, o);
  }
}

/**
 * Pushes the names from bottom to top above "home", so `setUp('a', 'b')` gives home/a/b with
 * `routes[0]` being `a`. The returned `routes` leave out the home route.
 */
function setUp(...names: string[]): { nav: Navigator; log: string[]; routes: Route[] } {
  const observer = new LogObserver();
  const nav = new Navigator({ home: route('home'), observers: [observer] });
  observer.navigator = nav;
  const routes = names.map((name) => route(name));
  for (const r of routes) void nav.push(r);
  // Emptied in place, since the returned `log` is this same array; the test then sees only the
  // notices of its own actions.
  observer.log.length = 0;
  return { nav, log: observer.log, routes };
}

const names = (nav: Navigator): string => nav.routes.map((r) => r.name).join('/');

describe('results', () => {
  it('push resolves with the value given to pop, or undefined without one', async () => {
    const nav = new Navigator({ home: route('home') });
    const withValue = nav.push(route<string>('a'));
    nav.pop('chosen');
    const without = nav.push(route<string>('b'));
    nav.pop();
    await expect(withValue).resolves.toBe('chosen');
    await expect(without).resolves.toBeUndefined();
  });

  it('removal, replacement and popUntil resolve undefined; pushReplacement hands its result to the old route', async () => {
    const { nav, routes } = setUp('a', 'b', 'c', 'd');
    const [a, b, c, d] = routes as [Route, Route, Route, Route];
    // The stack goes from home/a/b/c/d to home/a/c/d here, to home/a/c2/d with the replacement of
    // `c`, and to home/a/c2/e once `e` takes the place of `d`.
    nav.removeRoute(b);
    const replacement = route<number>('c2');
    // This is the promise of the new route `c2`, not of `c`; it settles when `popUntil` takes `c2`
    // off below.
    const replaced = nav.replace(c, replacement);
    const top = route('e');
    void nav.pushReplacement(top, 'handed-over');
    expect(names(nav)).toBe('home/a/c2/e');
    nav.popUntil((r) => r.name === 'home');
    expect(names(nav)).toBe('home');
    await expect(b.result).resolves.toBeUndefined();
    await expect(c.result).resolves.toBeUndefined();
    // `d` was on top when `pushReplacement` ran, so it is the route that gets the handed-over
    // value; the others leave without one.
    await expect(d.result).resolves.toBe('handed-over');
    await expect(a.result).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
  });

  it('tracks whether a route is on the stack and refuses a second push', () => {
    const nav = new Navigator({ home: route('home') });
    const a = route('a');
    expect([a.isActive, a.navigator]).toEqual([false, null]);
    void nav.push(a);
    expect([a.isActive, a.navigator, nav.isCurrent(a), nav.currentRoute]).toEqual([
      true,
      nav,
      true,
      a,
    ]);
    nav.pop();
    expect([a.isActive, a.navigator, nav.isCurrent(a)]).toEqual([false, null, false]);
    // A route serves for one push only: having left the stack does not make it usable again.
    expect(() => nav.push(a)).toThrow(StateError);
  });
});

describe('observers', () => {
  // Each row acts on a fresh home/a/b and lists the expected log lines. The route named second is
  // the one below the affected route, or for a replacement the old route, and the stack in
  // brackets already shows the change.
  it.each<[string, (nav: Navigator, r: Route[]) => void, string[]]>([
    ['push', (nav) => void nav.push(route('x')), ['push x b [home/a/b/x]']],
    ['pop', (nav) => nav.pop(), ['pop b a [home/a]']],
    [
      'removal of a lower route',
      (nav, r) => nav.removeRoute(r[0] as Route),
      ['remove a home [home/b]'],
    ],
    [
      'removal of the top route',
      (nav, r) => nav.removeRoute(r[1] as Route),
      ['remove b a [home/a]'],
    ],
    [
      'replace',
      (nav, r) => void nav.replace(r[0] as Route, route('x')),
      ['replace x a [home/x/b]'],
    ],
    ['pushReplacement', (nav) => void nav.pushReplacement(route('x')), ['replace x b [home/a/x]']],
    [
      'popUntil: one pop per route, top first, each seeing the stack of its moment',
      (nav) => nav.popUntil(() => false),
      ['pop b a [home/a]', 'pop a home [home]'],
    ],
  ])('%s', (_, act, expected) => {
    const { nav, log, routes } = setUp('a', 'b');
    act(nav, routes);
    expect(log).toEqual(expected);
  });

  it('tells the home push to observers given at the start, and observers in the order added', () => {
    const first = new LogObserver('1:');
    const second = new LogObserver('2:');
    const shared: string[] = [];
    const nav = new Navigator({ home: route('home'), observers: [first] });
    nav.addObserver(second);
    // Clears the home push that `first` received from the constructor; `second` was added
    // afterwards and has nothing logged yet.
    for (const o of [first, second]) {
      o.navigator = nav;
      o.log.length = 0;
    }
    // Implements one method only, so the later pop passes it by without an entry.
    const both = { didPush: (r: Route) => shared.push(`late ${r.name}`) };
    nav.addObserver(both);
    void nav.push(route('a'));
    nav.removeObserver(second);
    nav.pop();
    expect(first.log).toEqual(['1:push a home [home/a]', '1:pop a home [home]']);
    // `second` was removed before the pop, so its log ends with the push, while `first` has both.
    expect(second.log).toEqual(['2:push a home [home/a]']);
    expect(shared).toEqual(['late a']);
    const fresh = new LogObserver();
    void new Navigator({ home: route('root'), observers: [fresh] });
    // The home route has no route below it, hence null, and the observer has no navigator yet,
    // hence "-".
    expect(fresh.log).toEqual(['push root null [-]']);
  });

  it('notifies listeners once per change, after the observers', () => {
    const { nav } = setUp('a', 'b');
    const order: string[] = [];
    nav.addObserver({ didPop: (r) => order.push(`observer ${r.name}`) });
    nav.addListener(() => order.push(`listener ${names(nav)}`));
    // Pops `b` and then `a`, telling the observer twice, but the listener runs once, when the
    // stack is already down to home.
    nav.popUntil((r) => r.name === 'home');
    // The top route matches at once, so nothing is popped and the listener must not run again.
    nav.popUntil(() => true);
    expect(order).toEqual(['observer b', 'observer a', 'listener home']);
  });

  it('forbids navigating from inside an observer', () => {
    const nav = new Navigator({ home: route('home') });
    const caught: unknown[] = [];
    nav.addObserver({
      didPush: () => {
        // The error is caught inside the observer because one that escaped it would not reach the
        // caller of `push`.
        try {
          void nav.push(route('nested'));
        } catch (error) {
          caught.push(error);
        }
      },
    });
    void nav.push(route('a'));
    expect(caught).toHaveLength(1);
    expect(caught[0]).toBeInstanceOf(StateError);
    // The refused nested push leaves no trace, and the outer push still completes.
    expect(names(nav)).toBe('home/a');
  });

  it('a failing observer neither stops the others nor leaves the change half done', async () => {
    const deferred: (() => void)[] = [];
    // Collects the deferred callbacks instead of running them; otherwise the observer's error
    // would surface as an uncaught one and fail the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => deferred.push(cb));
    const nav = new Navigator({ home: route('home') });
    const seen: string[] = [];
    nav.addObserver({
      didPush: () => {
        throw new Error('observer broke');
      },
    });
    nav.addObserver({ didPush: (r) => seen.push(r.name) });
    nav.addListener(() => seen.push('listener'));
    const a = route<string>('a');
    const result = nav.push(a);
    // Restored as soon as the push is over, so that only what the push deferred is collected.
    vi.mocked(globalThis.queueMicrotask).mockRestore();
    nav.pop('done');
    // The second observer and the listener both hear of the push although the first observer
    // threw. The last entry is the listener's for the pop, which neither observer handles.
    expect(seen).toEqual(['a', 'listener', 'listener']);
    await expect(result).resolves.toBe('done');
    expect(deferred).toHaveLength(1);
    // Running the collected callback throws the observer's own error, so it is reported late
    // rather than swallowed.
    expect(() => deferred[0]?.()).toThrow('observer broke');
  });
});

describe('the first route', () => {
  it('cannot be popped or removed, and popUntil stops above it', () => {
    const { nav } = setUp('a');
    const home = nav.routes[0] as Route;
    // The predicate never matches, so the popping ends only because the first route cannot go.
    nav.popUntil(() => false);
    expect(names(nav)).toBe('home');
    expect(nav.canPop).toBe(false);
    expect(() => nav.pop()).toThrow(StateError);
    expect(() => nav.removeRoute(home)).toThrow(StateError);
    expect(home.isActive).toBe(true);
  });

  it('must be a page, also as a replacement', () => {
    expect(() => new Navigator({ home: route('d', { kind: 'dialog' }) })).toThrow(ArgumentError);
    const nav = new Navigator({ home: route('home') });
    expect(() => nav.pushReplacement(route('d', { kind: 'sheet' }))).toThrow(ArgumentError);
    // With home alone on the stack the replacement takes the first position itself, which is why
    // its kind is checked.
    void nav.pushReplacement(route('other-home'));
    expect(names(nav)).toBe('other-home');
  });

  it('refuses operations on routes it does not hold', () => {
    const nav = new Navigator({ home: route('home') });
    expect(() => nav.removeRoute(route('stranger'))).toThrow(StateError);
    expect(() => nav.replace(route('stranger'), route('x'))).toThrow(StateError);
  });
});

describe('guards and back handling', () => {
  const refuse: PopGuard = () => false;
  const allowLater: PopGuard = () => Promise.resolve(true);

  // The columns are the case, the route pushed above home (null for none), the guard of home, the
  // expected outcome and the stack left behind. A barrier that does not dismiss has no say over
  // back: that dialog is still popped.
  it.each<
    [
      string,
      { kind?: RouteKind; barrierDismissible?: boolean; guard?: PopGuard } | null,
      PopGuard | null,
      string,
      string,
    ]
  >([
    ['only the first route', null, null, 'unhandled', 'home'],
    ['only the first route, whose guard refuses', null, refuse, 'blocked', 'home'],
    ['only the first route, whose guard agrees', null, allowLater, 'unhandled', 'home'],
    ['a page', {}, null, 'popped', 'home'],
    ['a page whose async guard agrees', { guard: allowLater }, null, 'popped', 'home'],
    ['a page whose guard refuses', { guard: refuse }, null, 'blocked', 'home/top'],
    ['a dismissible dialog', { kind: 'dialog' }, null, 'popped', 'home'],
    [
      'a dialog not dismissible by its barrier',
      { kind: 'dialog', barrierDismissible: false },
      null,
      'popped',
      'home',
    ],
    ['a sheet whose guard refuses', { kind: 'sheet', guard: refuse }, null, 'blocked', 'home/top'],
  ])('%s', async (_, top, homeGuard, outcome, stack) => {
    const home = route('home', homeGuard === null ? {} : { onWillPop: homeGuard });
    const nav = new Navigator({ home });
    if (top !== null) {
      void nav.push(
        route('top', {
          ...(top.kind === undefined ? {} : { kind: top.kind }),
          ...(top.barrierDismissible === undefined
            ? {}
            : { barrierDismissible: top.barrierDismissible }),
          ...(top.guard === undefined ? {} : { onWillPop: top.guard }),
        }),
      );
    }
    await expect(nav.handleBack()).resolves.toBe(outcome);
    expect(names(nav)).toBe(stack);
  });

  it('asks guards in order, the route’s own first, and stops at the first refusal', async () => {
    const asked: string[] = [];
    // Makes a guard that notes its name when asked, so `asked` shows both the order and where the
    // asking stopped.
    const guard =
      (name: string, answer: boolean): PopGuard =>
      () => {
        asked.push(name);
        return answer;
      };
    const nav = new Navigator({ home: route('home') });
    const top = route('top', { onWillPop: [guard('own', true)] });
    void nav.push(top);
    // Guards can join while the route is on the stack; the returned function takes this one out
    // again further down.
    const removeAdded = top.addPopGuard(guard('added', false));
    top.addPopGuard(guard('last', true));
    await expect(nav.maybePop()).resolves.toBe(false);
    // "last" is missing because the refusal of "added" ended the round.
    expect(asked).toEqual(['own', 'added']);
    removeAdded();
    asked.length = 0;
    const result = top.result;
    await expect(nav.maybePop('value')).resolves.toBe(true);
    // With the refusing guard gone the round reaches "last", all agree, and the value goes to the
    // route's result.
    expect(asked).toEqual(['own', 'last']);
    await expect(result).resolves.toBe('value');
  });

  it('asks a guard added first before every other, the route’s own included', async () => {
    const asked: string[] = [];
    const nav = new Navigator({ home: route('home') });
    const top = route('top', {
      onWillPop: () => {
        asked.push('own');
        return false;
      },
    });
    void nav.push(top);
    top.addPopGuard(
      () => {
        asked.push('tour');
        return false;
      },
      { first: true },
    );
    await expect(nav.maybePop()).resolves.toBe(false);
    // The route's own guard would refuse as well, so the outcome alone proves nothing; the list
    // shows that "tour" came first and ended the round.
    expect(asked).toEqual(['tour']);
  });

  it('pop and removal ignore guards', () => {
    const nav = new Navigator({ home: route('home') });
    void nav.push(route('a', { onWillPop: refuse }));
    void nav.push(route('b', { onWillPop: refuse }));
    nav.pop();
    // Removes `a`, current again after the pop of `b`; its refusing guard is not consulted either.
    nav.removeRoute(nav.currentRoute);
    expect(names(nav)).toBe('home');
  });

  it('back on a confirmation that a guard opened closes it, and the guarded route stays', async () => {
    const nav = new Navigator({ home: route('home') });
    // The guard opens a dialog and agrees only if it is popped with true, so a dialog closed
    // without a value counts as a refusal.
    const editor = route('editor', {
      onWillPop: async () =>
        (await nav.push(
          route<boolean>('confirm', { kind: 'dialog', barrierDismissible: false }),
        )) === true,
    });
    void nav.push(editor);
    const first = nav.handleBack();
    // The guard ran within the call to `handleBack`, so the dialog is on the stack before anything
    // is awaited.
    expect(names(nav)).toBe('home/editor/confirm');
    // This press concerns the dialog, now on top. Popping it resolves the guard's push with
    // undefined, which turns the first press into "blocked".
    await expect(nav.handleBack()).resolves.toBe('popped');
    await expect(first).resolves.toBe('blocked');
    expect(names(nav)).toBe('home/editor');
    const second = nav.handleBack();
    // Answers the newly opened dialog, already on top here, with true; the guard then agrees and
    // the editor is popped.
    nav.pop(true);
    await expect(second).resolves.toBe('popped');
    expect(names(nav)).toBe('home');
  });

  it('a second press while a guard decides is refused at once, without asking again', async () => {
    const nav = new Navigator({ home: route('home') });
    let asks = 0;
    // A placeholder until the guard is asked, when the promise it returns puts its own resolver
    // here.
    let answer: (value: boolean) => void = () => undefined;
    void nav.push(
      route('slow', {
        onWillPop: () => {
          asks += 1;
          return new Promise<boolean>((resolve) => (answer = resolve));
        },
      }),
    );
    const first = nav.handleBack();
    // The first press is still undecided, so this one must settle without waiting for `answer`; if
    // it waited, the test would hang.
    await expect(nav.handleBack()).resolves.toBe('blocked');
    answer(true);
    await expect(first).resolves.toBe('popped');
    expect(asks).toBe(1);
    expect(names(nav)).toBe('home');
  });

  it('never pops another route than the one whose guard agreed', async () => {
    const nav = new Navigator({ home: route('home') });
    let agree: (value: boolean) => void = () => undefined;
    const guarded = route('guarded', { onWillPop: () => new Promise<boolean>((r) => (agree = r)) });
    void nav.push(guarded);
    const pending = nav.maybePop();
    // Lets pending microtasks run, so that the guard is being waited for when another route lands
    // on top.
    await Promise.resolve();
    void nav.push(route('later'));
    agree(true);
    // The guard agreed for `guarded`, but `later` is on top by now; popping the top would close a
    // route nobody asked about.
    await expect(pending).resolves.toBe(false);
    expect(names(nav)).toBe('home/guarded/later');
  });

  it('a guard that throws keeps its route and passes the error on', async () => {
    const nav = new Navigator({ home: route('home') });
    void nav.push(
      route('broken', {
        // Throws synchronously, yet the caller of `handleBack` meets it as a rejected promise.
        onWillPop: () => {
          throw new Error('guard broke');
        },
      }),
    );
    await expect(nav.handleBack()).rejects.toThrow('guard broke');
    expect(names(nav)).toBe('home/broken');
    // A plain pop asks no guard, so a route with a broken one can still be closed.
    nav.pop();
    expect(names(nav)).toBe('home');
  });
});

describe('snapshots', () => {
  it('keeps the routes array between changes and replaces it on each change', () => {
    const nav = new Navigator({ home: route('home') });
    const before = nav.routes;
    // The same array comes back while nothing changes, so a reader can compare by identity to see
    // whether the stack moved.
    expect(nav.routes).toBe(before);
    void nav.push(route('a'));
    expect(nav.routes).not.toBe(before);
    // A change builds a new array and leaves the old one as it was, so a snapshot taken earlier
    // stays valid.
    expect(before.map((r) => r.name)).toEqual(['home']);
  });

  it('a dialog is modal and dismissible by default, a page never is', () => {
    // For a page the setting has no effect: even an explicit true reads back as false.
    expect([
      route('p').isModal,
      route('p', { barrierDismissible: true }).barrierDismissible,
    ]).toEqual([false, false]);
    expect([
      route('d', { kind: 'dialog' }).isModal,
      route('d', { kind: 'dialog' }).barrierDismissible,
    ]).toEqual([true, true]);
  });
});
