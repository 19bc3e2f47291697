// mqtt.js as the browser gets it: a chunk of its own, evaluated when the first connection is made.
import { connect } from 'mqtt';

// for a profile, and for the check that nothing evaluates the chunk ahead of need
performance.mark('wayfinch:feed client evaluated');

export { connect };
