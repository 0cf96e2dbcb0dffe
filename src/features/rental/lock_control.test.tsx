/*
 * Drives the lock control through a fake clock and pointer events and checks its caption, its
 * commands, its haptics and its screen-reader announcements. A shared setup renders the control
 * with a changeable host state and returns helpers that press, release, move time and patch the
 * host. The first group runs on fake timers, so holds, hints and timeouts are checked to the
 * millisecond. The keyboard group runs on real timers, which the user-event calls wait on, and a
 * last table covers the lock state line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DoorAction } from '../../domain/command_outcome';
import type { LockControlHost } from '../../domain/lock_control';
import { AppStringsContext } from '../../l10n/app_strings';
import { testStrings } from '../../l10n/test_strings';
import { LockControl } from './lock_control';
import { _LockStateLine } from './lock_state_line';

const strings = testStrings('en');
const text = (key: string) => strings.t(key);

/**
 * The sensor says locked and nothing is under way, so the action on offer is unlock.
 */
const idleHost: LockControlHost = {
  sensorLocked: true,
  sending: false,
  sendingAction: undefined,
  failed: false,
  confirmedLocked: undefined,
  only: undefined,
  disabled: false,
};

/**
 * By default the sender accepts the command at once; a test passes its own to have it refused.
 */
function setup(
  onSend: (action: DoorAction) => Promise<boolean> = async () => true,
  accessibleNavigation = false,
) {
  let host = idleHost;
  const send = vi.fn(onSend);
  const haptics = { medium: vi.fn(), heavy: vi.fn() };
  const view = () => (
    <AppStringsContext.Provider value={strings}>
      <LockControl host={host} onSend={send} haptics={haptics} accessibleNavigation={accessibleNavigation} />
    </AppStringsContext.Provider>
  );
  const utils = render(view());
  const setHost = (patch: Partial<LockControlHost>) => {
    // Patches add up: a field set by one call stays set in the next, until it is patched again.
    host = { ...host, ...patch };
    act(() => utils.rerender(view()));
  };
  const button = screen.getByTestId('lock-control');
  const caption = () => screen.getByTestId('lock-caption').textContent;
  // Wrapped in act, so renders caused by a timer are done before the next expectation reads the
  // page.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const press = () => act(() => fireEvent.pointerDown(button, { pointerId: 1 }));
  const release = () => act(() => fireEvent.pointerUp(button, { pointerId: 1 }));
  const announcements = () => screen.getByRole('status').textContent;
  return { send, haptics, setHost, button, caption, advance, press, release, announcements };
}

describe('LockControl', () => {
  // The fake clock also replaces Date.now, the control's default clock, so timers and ring
  // arithmetic move together.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('a 200 ms tap sends nothing and shows the keep-holding hint for 1.8 s', () => {
    const c = setup();
    expect(c.caption()).toBe(text('lockControl.holdToUnlock'));
    c.press();
    c.advance(200);
    c.release();
    // The browser follows a pointer tap with a click; that click must not open the confirmation.
    act(() => fireEvent.click(c.button));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(c.caption()).toBe(text('lockControl.keepHoldingUnlock'));
    // One millisecond short of the 1.8 s.
    c.advance(1799);
    expect(c.caption()).toBe(text('lockControl.keepHoldingUnlock'));
    // The extra 16 ms leave room for the margin the control adds to its wake-up timer.
    c.advance(1 + 16);
    expect(c.caption()).toBe(text('lockControl.holdToUnlock'));
    expect(c.send).not.toHaveBeenCalled();
  });

  // Released at 400 ms the ring stands at 0.615 and drains in 135 ms; a press during the drain resumes
  // from the drained value (60 ms in: about 0.34, so 428 ms more), one after it needs the full 650 ms.
  it.each([
    [60, 428],
    [135, 650],
  ])('a 400 ms press drains back; pressing again %d ms later fires after %d ms', (pause, needed) => {
    const c = setup();
    c.press();
    c.advance(400);
    c.release();
    // Unlike the 200 ms tap above, a release at 400 ms shows no keep-holding hint.
    expect(c.caption()).toBe(text('lockControl.holdToUnlock'));
    c.advance(pause);
    c.press();
    // Stopping one millisecond early shows that the remaining time is exact and not merely long
    // enough.
    c.advance(needed - 1);
    expect(c.send).not.toHaveBeenCalled();
    c.advance(1);
    expect(c.send).toHaveBeenCalledTimes(1);
  });

  it('holding 650 ms fires exactly one unlock; holding on does nothing more', () => {
    const c = setup();
    c.press();
    c.advance(649);
    expect(c.send).not.toHaveBeenCalled();
    c.advance(1);
    expect(c.send).toHaveBeenCalledWith('UNLOCK');
    expect(c.haptics.medium).toHaveBeenCalledTimes(1);
    // Neither the time that passes under the finger nor the release afterwards may send a second
    // command.
    c.advance(3000);
    c.release();
    expect(c.send).toHaveBeenCalledTimes(1);
    expect(c.caption()).toBe(text('lockControl.onItsWay'));
  });

  it.each([
    [700, 1],
    [600, 0],
  ])('released after %d ms, before the busy page ran its hold timer, sends %d', (held, sent) => {
    const c = setup();
    c.press();
    // The clock moves on but no timer runs: the release is handled first.
    vi.setSystemTime(Date.now() + held);
    c.release();
    expect(c.send).toHaveBeenCalledTimes(sent);
    // Lets any leftover hold timer run. In the 600 ms row it would fire after the release if the
    // release had not cleared it.
    c.advance(1000);
    expect(c.send).toHaveBeenCalledTimes(sent);
  });

  it('shows the confirmation once when the sensor agrees, then offers the opposite after 1.8 s', async () => {
    const c = setup();
    c.press();
    c.advance(650);
    c.setHost({ sending: true, sendingAction: 'UNLOCK' });
    expect(c.button).toHaveAttribute('aria-disabled', 'true');
    c.release();
    // Lets the promise returned by the sender settle before the host changes.
    await act(async () => {});
    // The command is confirmed as unlocked, but the sensor still says locked, so the caption must
    // keep waiting.
    c.setHost({ sending: false, sendingAction: undefined, confirmedLocked: false });
    expect(c.caption()).toBe(text('lockControl.onItsWay'));
    c.advance(3000);
    c.setHost({ sensorLocked: false });
    expect(c.caption()).toBe(text('lockControl.confirmedUnlocked'));
    expect(c.announcements()).toBe(text('lockControl.confirmedUnlocked'));
    expect(c.haptics.heavy).toHaveBeenCalledTimes(1);
    // An empty patch only renders again; the confirmation must not vibrate a second time.
    c.setHost({});
    expect(c.haptics.heavy).toHaveBeenCalledTimes(1);
    c.advance(1800 + 16);
    // The sensor now says unlocked, so the control offers to lock.
    expect(c.caption()).toBe(text('lockControl.holdToLock'));
    expect(c.haptics.heavy).toHaveBeenCalledTimes(1);
  });

  it('shows not-confirmed once after 15 s without agreement', async () => {
    const c = setup();
    c.press();
    c.advance(650);
    c.release();
    await act(async () => {});
    // The wait counts from the moment of firing, at 650 ms: 14 s later it is still open, and the
    // next step passes 15 s.
    c.advance(14_000);
    expect(c.caption()).toBe(text('lockControl.onItsWay'));
    expect(c.announcements()).toBe('');
    c.advance(1000 + 16);
    expect(c.caption()).toBe(text('lockControl.notConfirmedUnlock'));
    expect(c.announcements()).toBe(text('lockControl.notConfirmedUnlock'));
    c.setHost({ sensorLocked: undefined });
    c.advance(30_000);
    // The two matches are the visible caption and the hidden status line. Losing the sensor
    // reading and 30 more seconds change neither.
    expect(screen.getAllByText(text('lockControl.notConfirmedUnlock'))).toHaveLength(2);
    expect(c.haptics.heavy).not.toHaveBeenCalled();
  });

  it('drops a refused command at once and shows what the sensor says', async () => {
    const c = setup(async () => false);
    c.press();
    c.advance(650);
    c.release();
    // The refusal arrives through the promise, so it has to settle before the caption can fall
    // back.
    await act(async () => {});
    expect(c.caption()).toBe(text('lockControl.holdToUnlock'));
    expect(c.button).toHaveAttribute('aria-disabled', 'false');
  });
  it('under accessible navigation a pointer tap asks too, and holding fires nothing', () => {
    const c = setup(async () => true, true);
    expect(c.caption()).toBe(text('lockControl.pressToUnlock'));
    c.press();
    // Well past the 650 ms hold, which does not start in this mode.
    c.advance(1000);
    c.release();
    expect(c.send).not.toHaveBeenCalled();
    act(() => fireEvent.click(c.button));
    expect(screen.getByRole('dialog')).toHaveTextContent(text('lockControl.confirmUnlockBody'));
  });

  it('a confirmed unlock never goes out as a lock when the sensor flips while the dialog is open', () => {
    const c = setup(async () => true, true);
    act(() => fireEvent.click(c.button));
    // The offered action turns to lock while the open dialog still asks about unlocking.
    c.setHost({ sensorLocked: false });
    expect(c.caption()).toBe(text('lockControl.pressToLock'));
    const dialog = screen.getByRole('dialog');
    // Searched inside the dialog, because the round button can carry the same short label.
    const yes = [...dialog.querySelectorAll('button')].find(
      (b) => b.textContent === text('carControl.unlockShort'),
    )!;
    act(() => fireEvent.click(yes));
    // The answer no longer matches the offered action, so nothing goes out, neither unlock nor
    // lock.
    expect(c.send).not.toHaveBeenCalled();
  });
});

describe('LockControl without a pointer', () => {
  it('asks for confirmation when activated from the keyboard', async () => {
    const c = setup();
    const user = userEvent.setup();
    act(() => c.button.focus());
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog')).toHaveTextContent(text('lockControl.confirmUnlockTitle'));
    // A keyboard activation also switches the caption from holding to pressing.
    expect(c.caption()).toBe(text('lockControl.pressToUnlock'));
    await user.click(screen.getByRole('button', { name: text('common.cancel') }));
    expect(c.send).not.toHaveBeenCalled();

    // Works without focusing again, because the closed dialog gives the focus back to the lock
    // button.
    await user.keyboard('{Enter}');
    const dialog = screen.getByRole('dialog');
    await user.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === text('carControl.unlockShort'))!,
    );
    expect(c.send).toHaveBeenCalledTimes(1);
    expect(c.send).toHaveBeenCalledWith('UNLOCK');
  });
});

describe('_LockStateLine', () => {
  it.each([
    [true, 'carControl.stateLocked'],
    [false, 'carControl.stateUnlocked'],
    [undefined, 'carControl.stateUnknown'],
  ])('sensor %s reads %s', (sensorLocked, key) => {
    render(
      <AppStringsContext.Provider value={strings}>
        <_LockStateLine sensorLocked={sensorLocked} />
      </AppStringsContext.Provider>,
    );
    expect(screen.getByTestId('lock-state')).toHaveTextContent(text(key));
  });
});
