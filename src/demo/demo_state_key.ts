// Where the demo world is kept on the device. A module of its own, so the start can tell that a demo world is
// stored without loading the demo.
export const DEMO_STATE_KEY = 'yondra.demo.state.v1';
