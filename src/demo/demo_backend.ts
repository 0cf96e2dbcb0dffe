// The in-process server of demo mode: one entry point over the route table that keeps the world's clock current.

import type { DemoLatLng } from './demo_basics';
import { advance, cloneJson, commandView, DemoRefusal, renterPosition } from './demo_machine';
import { matchDemoRoute, routeContext } from './demo_routes';
import { DEMO_COMMAND_WAIT_MS, DEMO_LATENCY_MS, type Sleep } from './demo_timing';
import type { DemoLiveEvent, DemoState, JsonObject } from './machine/state';

const UNAVAILABLE_PREFIX = 'DEMO_UNAVAILABLE:';

export interface DemoBackendOptions {
  readonly clock: () => number;
  readonly sleep: Sleep;
  readonly latencyMs?: number;
  /** Hands one live event to the demo's live channels. */
  readonly publish: (event: DemoLiveEvent) => void;
  /** Told after every change of the state (the session saves it). */
  readonly onChange: (state: DemoState) => void;
  /** The localized text for switched-off features. */
  readonly unavailableText: () => string;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The state's content apart from its clock, which moves on every catch-up without anything else changing. */
function contentOf(state: DemoState): string {
  return JSON.stringify({ ...state, clock: 0 });
}

export class DemoBackend {
  private _state: DemoState;
  private readonly clock: () => number;
  private readonly sleep: Sleep;
  private readonly latencyMs: number;
  private readonly publish: (event: DemoLiveEvent) => void;
  private readonly onChange: (state: DemoState) => void;
  private readonly unavailableText: () => string;

  constructor(state: DemoState, options: DemoBackendOptions) {
    this._state = state;
    this.clock = options.clock;
    this.sleep = options.sleep;
    this.latencyMs = options.latencyMs ?? DEMO_LATENCY_MS;
    this.publish = options.publish;
    this.onChange = options.onChange;
    this.unavailableText = options.unavailableText;
  }

  get state(): DemoState {
    return this._state;
  }

  /**
   * The answer payload of one request, or a `DemoRefusal`. A writing request works on a copy that replaces the
   * state only when the handler succeeds, in one step without a wait, so a refusal leaves the world untouched
   * and two requests in flight never lose each other's changes.
   */
  async request(method: string, path: string, body?: unknown): Promise<unknown> {
    await this.sleep(this.latencyMs);
    this.tick();
    const verb = method.toUpperCase();
    const match = matchDemoRoute(verb, path);
    if (!match) return verb === 'GET' ? [] : {};
    const writing = verb !== 'GET';
    const state = writing ? cloneJson(this._state) : this._state;
    const context = routeContext(
      state,
      this.clock(),
      match.params,
      match.query,
      isJsonObject(body) ? cloneJson(body) : {},
    );
    let result: unknown;
    try {
      result = match.route.handler(context);
    } catch (error) {
      throw error instanceof DemoRefusal ? this._localized(error) : error;
    }
    if (writing) {
      this._state = state;
      this.onChange(state);
    }
    if (match.route.name !== 'sendCommand') return result;
    const id = String((result as { id?: unknown }).id);
    await this.sleep(DEMO_COMMAND_WAIT_MS);
    this.tick();
    return commandView(this._state, id);
  }

  /** Brings the world up to the clock; yes when that changed it (the change callback has then been told). */
  tick(): boolean {
    const changed = this._catchUp();
    if (changed) this.onChange(this._state);
    return changed;
  }

  renterPosition(): DemoLatLng | undefined {
    return renterPosition(this._state);
  }

  /**
   * Runs what fell due and publishes its live events. A change is judged by the state's content, not by the
   * events alone: a payment settling, a reservation expiring or a photo scan finishing changes the world
   * without a live event, and must be saved all the same.
   */
  _catchUp(): boolean {
    const before = contentOf(this._state);
    const events = advance(this._state, this.clock());
    for (const event of events) this.publish(event);
    return events.length > 0 || contentOf(this._state) !== before;
  }

  _localized(refusal: DemoRefusal): DemoRefusal {
    if (!refusal.message.startsWith(UNAVAILABLE_PREFIX)) return refusal;
    return new DemoRefusal(refusal.status, `${UNAVAILABLE_PREFIX} ${this.unavailableText()}`);
  }
}
