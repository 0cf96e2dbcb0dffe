/*
 * Drives CheckoutFollower with a hand-moved clock, a scripted list of status answers and a fake
 * page, so half an hour of polling takes no real waiting. Each test starts following a payment,
 * moves time or shows the page, then checks which ids were asked about and how often onPaid ran.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../api/command_realtime';
import { CheckoutStatus } from '../api/models';
import type { DeviceEvents } from '../platform/device_events';
import { CHECKOUT_FOLLOW_MS, CHECKOUT_POLL_MS, CheckoutFollower } from './checkout_follower';

/** Time that moves only when told, and a device whose page can be hidden and shown. */
function harness(answers: (string | Error)[]) {
  let now = 0;
  const due: { at: number; run: () => void }[] = [];
  const timers: Timers = {
    now: () => now,
    after: (ms, run) => {
      const entry = { at: now + ms, run };
      due.push(entry);
      return () => due.splice(due.indexOf(entry), 1);
    },
  };
  const lifecycle = new EventTarget();
  let visible = true;
  const device: DeviceEvents = { connectivity: new EventTarget(), lifecycle, isVisible: () => visible };
  const asked: string[] = [];
  let paid = 0;
  const follower = new CheckoutFollower({
    status: async (id) => {
      asked.push(id);
      // Answers are used up in order; after the last one the payment stays pending, so polling
      // goes on.
      const answer = answers.shift() ?? 'PENDING';
      if (answer instanceof Error) throw answer;
      return CheckoutStatus.fromJson({ status: answer });
    },
    onPaid: () => {
      paid += 1;
    },
    device,
    timers,
  });
  // A real zero-delay timer fires after the pending promise callbacks, so the follower has handled
  // its answer and rescheduled before a test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const pass = async (ms: number) => {
    now += ms;
    // The filter makes a copy, so entries can be removed from the list while the loop runs.
    for (const entry of due.filter((e) => e.at <= now)) {
      due.splice(due.indexOf(entry), 1);
      entry.run();
    }
    await settle();
  };
  const show = async () => {
    visible = true;
    lifecycle.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  return { follower, asked, paid: () => paid, pass, show, hide: () => (visible = false) };
}

describe('CheckoutFollower', () => {
  it('asks at its pace, keeps asking through failures, and says once when the payment is captured', async () => {
    const h = harness(['PENDING', new Error('offline'), 'CAPTURED']);
    h.follower.follow('py-1');
    await h.pass(CHECKOUT_POLL_MS - 1);
    expect(h.asked).toEqual([]);
    // The clock reaches 7999, 11999 and 15999 ms. Each step fires one poll, and the next is due
    // 4000 ms after it.
    for (let i = 0; i < 3; i++) await h.pass(CHECKOUT_POLL_MS);
    expect(h.asked).toEqual(['py-1', 'py-1', 'py-1']);
    expect(h.paid()).toBe(1);
    await h.pass(CHECKOUT_POLL_MS * 3);
    expect(h.asked).toHaveLength(3);
  });

  it('asks at once when the page comes to the front again', async () => {
    const h = harness(['CAPTURED']);
    h.follower.follow('py-2');
    h.hide();
    // No time has passed, so this question can come only from the visibility event, not from the
    // timer.
    await h.show();
    expect(h.asked).toEqual(['py-2']);
    expect(h.paid()).toBe(1);
  });

  it.each(['FAILED', 'CANCELLED'])('stops at a payment that %s, without a word of paid', async (status) => {
    const h = harness([status]);
    h.follower.follow('py-3');
    await h.pass(CHECKOUT_POLL_MS);
    await h.pass(CHECKOUT_POLL_MS * 2);
    expect(h.asked).toEqual(['py-3']);
    expect(h.paid()).toBe(0);
  });

  it('gives up once the checkout link has expired, and a new checkout replaces the old', async () => {
    const h = harness([]);
    h.follower.follow('py-old');
    h.follower.follow('py-new');
    await h.pass(CHECKOUT_POLL_MS);
    expect(h.asked).toEqual(['py-new']);
    // The clock is now at 1,804,000 ms, past the limit of 1,800,000, so the due poll stops the
    // follower without asking.
    await h.pass(CHECKOUT_FOLLOW_MS);
    await h.pass(CHECKOUT_POLL_MS);
    expect(h.follower.following).toBeUndefined();
    expect(h.asked.every((id) => id === 'py-new')).toBe(true);
  });
});
