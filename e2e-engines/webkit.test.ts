/*
 * Registers the journeys for WebKit; outside CI, a missing install skips them.
 */
import { journeysIn } from './run-journeys'

journeysIn('webkit')
