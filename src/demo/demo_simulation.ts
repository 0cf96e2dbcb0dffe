// What the demo engine's chunk holds: the backend over the route table, and the builder of a fresh world.
export { DemoBackend } from './demo_backend';
export { createDemoState } from './machine/lifecycle';
