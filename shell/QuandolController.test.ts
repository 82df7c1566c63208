/*
 * Drives the page controller through a plain page object and a fake `apply` that logs each update
 * cycle it runs. `calls` and `inCycle` are shared between that fake and the hooks the tests
 * install, so an expected list shows both the order of the work and whether it ran within a cycle.
 * They are reset before each test together with the page's width and hash, because the one page
 * object serves all the tests. Reports are read back from the recording host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../core/user';
import { useRecordingHost } from '../core/testing/use-recording-host';
import { installedHostPorts } from '../core/host-ports';
import { QuandolController } from './QuandolController';
import { testRootState } from '../seams/testing';

const host = useRecordingHost({ muteConsole: true });
let calls: string[];
let inCycle: boolean;
/**
 * `installedHostPorts()` is called once, as the module loads, yet what is tracked through it has
 * to reach the running test's host: the zero-width test reads its message there.
 */
const page = { body: { clientWidth: 1024 }, location: { hash: '' }, host: installedHostPorts() };

function controller(root = testRootState()): QuandolController {
  return new QuandolController(
    root,
    (fn) => {
      calls.push('apply');
      inCycle = true;
      try {
        fn();
      } finally {
        // In `finally`, so that a hook that throws can't leave the flag set and make later work
        // look as if it ran inside the cycle.
        inCycle = false;
      }
    },
    page,
  );
}

beforeEach(() => {
  calls = [];
  inCycle = false;
  page.body.clientWidth = 1024;
  page.location.hash = '';
});

describe('window-resize dispatch', () => {
  it('calls nothing while no screen has set a hook', () => {
    controller().windowResized();
    expect(calls).toEqual([]);
  });

  it('calls study and talk inside the update cycle, then research outside it', () => {
    const root = testRootState();
    root.study.windowResized = () => calls.push(`study ${inCycle}`);
    root.talk.windowResized = () => calls.push(`talk ${inCycle}`);
    root.research.windowResized = () => calls.push(`research ${inCycle}`);
    controller(root).windowResized();
    // Study and talk each get a cycle of their own, hence two 'apply' entries; research adds none
    // and sees the flag already down.
    expect(calls).toEqual(['apply', 'study true', 'apply', 'talk true', 'research false']);
  });

  it('reports an exception of a hook and raises it again', () => {
    const root = testRootState();
    root.research.windowResized = () => {
      throw new Error('research broke');
    };
    expect(() => controller(root).windowResized()).toThrow('research broke');
    expect(host().trackedMessages()).toEqual(['research broke']);
  });
});

describe('QuandolController', () => {
  it('opens and closes the sign-in pop-up inside the update cycle', () => {
    const root = testRootState();
    const c = controller(root);
    c.openLogin();
    expect(root.login.open).toBe(true);
    c.closeLogin();
    expect(root.login.open).toBe(false);
    expect(calls).toEqual(['apply', 'apply']);
  });

  // `undefined` stands for a user not known yet and `null` for nobody signed in; only the second
  // offers the sign-in, as does an anonymous user.
  it.each([
    { user: undefined, show: false },
    { user: null, show: true },
    { user: { id: 1, name: 'Guest 1', anonymous: true }, show: true },
    { user: { id: 2, name: 'Ann' }, show: false },
  ])('showLogin for $user is $show', ({ user, show }) => {
    const root = testRootState();
    // The undefined case leaves the root untouched, null is passed on as it is, and a plain object
    // is wrapped in `User` first.
    if (user !== undefined) root.user(user && new User(user));
    expect(controller(root).showLogin()).toBe(show);
  });

  it('gives the article date, or "_" without a text', () => {
    const c = controller();
    expect(c.articleDate()).toBe('_');
    c.setText({ date: '151231' });
    expect(c.articleDate()).toBe('December 31, 2015');
  });

  it.each([
    ['#!/study', true],
    ['#!/study/5', false],
    ['#!/', false],
  ])('inStudy for %s is %s', (hash, expected) => {
    page.location.hash = hash;
    expect(controller().inStudy()).toBe(expected);
  });

  // The widths come in pairs around each breakpoint: 700/701, 930/931 and 1600/1601. The lower one
  // of each pair still belongs to the narrower layout.
  it.each([
    { width: 700, smartphone: true, horizontal: true, flyout: false },
    { width: 701, smartphone: false, horizontal: true, flyout: false },
    { width: 930, smartphone: false, horizontal: true, flyout: false },
    { width: 931, smartphone: false, horizontal: false, flyout: false },
    { width: 1600, smartphone: false, horizontal: false, flyout: false },
    { width: 1601, smartphone: false, horizontal: false, flyout: true },
  ])('layout tests at $width px', ({ width, smartphone, horizontal, flyout }) => {
    page.body.clientWidth = width;
    const c = controller();
    expect([c.isSmartphoneLayout(), c.isHorizontalNavigation(), c.isFlyoutPermanent()]).toEqual([
      smartphone,
      horizontal,
      flyout,
    ]);
    expect(host().trackedMessages()).toEqual([]);
  });

  // Zero is at most 700, so it counts as a smartphone; a single layout test measures once and so
  // reports once.
  it('reports a body width of zero and goes on with it', () => {
    page.body.clientWidth = 0;
    expect(controller().isSmartphoneLayout()).toBe(true);
    expect(host().trackedMessages()).toEqual(['clientWidth zero!']);
  });
});
