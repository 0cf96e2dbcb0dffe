/*
 * Drives the controller through whole command lifetimes with a hand-moved clock and a host object
 * that each test edits in place. The controller takes in a host change or the passing of time only
 * when `update` is called, so the tests change one or the other, update, and then check the frame.
 * They also check that outcomes are reported once and that `nextWakeMs` names the next deadline.
 */
import { describe, expect, it } from 'vitest';
import { type LockControlHost, LockControlView } from '../../domain/lock_control';
import { LockControlController } from './lock_control_controller';

describe('LockControlController', () => {
  // The controller reads `now` through the closure, so `advance` moves its time at once. The
  // mapped type strips `readonly`, which lets the tests edit the host.
  function setup() {
    let now = 1_000_000;
    const controller = new LockControlController(() => now);
    const host: { -readonly [K in keyof LockControlHost]: LockControlHost[K] } = {
      sensorLocked: true,
      sending: false,
      sendingAction: undefined,
      failed: false,
      confirmedLocked: undefined,
      only: undefined,
      disabled: false,
    };
    return { controller, host, advance: (ms: number) => (now += ms) };
  }

  it('walks an unlock from firing to a single confirmation and back to idle', () => {
    const { controller, host, advance } = setup();
    // This first update matters: it sets the action to UNLOCK from the locked sensor, and `fire`
    // takes the action from there.
    expect(controller.update(host).view.action).toBe('UNLOCK');
    controller.touchDown();
    advance(650);
    controller.fire();
    host.sending = true;
    host.sendingAction = 'UNLOCK';
    expect(controller.update(host)).toMatchObject({ enabled: false, view: { phase: 'sending' } });
    // A release after a completed hold earns no hint.
    expect(controller.touchUp(true)).toBe(false);

    advance(1000);
    host.sending = false;
    // The host has finished sending but the sensor still says locked, so the command isn't
    // confirmed yet.
    expect(controller.update(host).view.phase).toBe('sending');
    advance(2000);
    host.sensorLocked = false;
    // Kept in a variable because the next update no longer carries `justConfirmed`.
    const confirmed = controller.update(host);
    expect(confirmed).toMatchObject({
      justConfirmed: 'UNLOCK',
      view: { phase: 'confirmed', confirmed: 'UNLOCK' },
    });
    expect(controller.update(host).justConfirmed).toBeUndefined();
    expect(controller.nextWakeMs()).toBe(1800);

    advance(1800);
    // The sensor now reads unlocked, so the idle button offers LOCK.
    expect(controller.update(host).view).toEqual(new LockControlView('idle', 'LOCK'));
    expect(controller.nextWakeMs()).toBeUndefined();
  });

  it('reports a missing confirmation once after 15 s and forgets the command after 120 s', () => {
    const { controller, host, advance } = setup();
    controller.update(host);
    controller.fire();
    expect(controller.nextWakeMs()).toBe(15_000);
    // One millisecond short of the limit, then exactly on it: the deadline itself already counts
    // as passed.
    advance(14_999);
    expect(controller.update(host).view.phase).toBe('sending');
    advance(1);
    expect(controller.update(host)).toMatchObject({
      justUnconfirmed: 'UNLOCK',
      view: { phase: 'unconfirmed' },
    });
    expect(controller.update(host).justUnconfirmed).toBeUndefined();
    // Forgetting is counted from firing, not from the warning: 120,000 - 15,000 = 105,000.
    expect(controller.nextWakeMs()).toBe(105_000);
    advance(105_000);
    expect(controller.update(host).view).toEqual(new LockControlView('idle', 'UNLOCK'));
  });

  it('drops a refused command once the door controller has taken it up, not before', () => {
    const { controller, host } = setup();
    host.failed = true;
    controller.update(host);
    controller.fire();
    // The refusal still shown is an earlier command's: the new one stays on its way.
    expect(controller.update(host).view.phase).toBe('sending');
    host.failed = false;
    host.sending = true;
    // The result is unused, but this update is what lets the controller see the host sending;
    // without it the later refusal would be ignored.
    controller.update(host);
    host.sending = false;
    host.failed = true;
    expect(controller.update(host)).toMatchObject({
      enabled: true,
      view: { phase: 'idle', action: 'UNLOCK' },
    });
    expect(controller.sent).toBeUndefined();
  });

  it('a short tap earns the hint for 1.8 s; a long release does not', () => {
    const { controller, host, advance } = setup();
    controller.touchDown();
    // 200 ms lies below the tap limit and the 400 ms further down does not.
    advance(200);
    expect(controller.touchUp(false)).toBe(true);
    expect(controller.update(host).hint).toBe(true);
    expect(controller.nextWakeMs()).toBe(1800);
    advance(1800);
    expect(controller.update(host).hint).toBe(false);

    controller.touchDown();
    advance(400);
    expect(controller.touchUp(false)).toBe(false);
    expect(controller.update(host).hint).toBe(false);
  });
});
