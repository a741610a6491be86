/*
 * Passes the engine name "firefox" to `journeysIn` on import.
 */
import { journeysIn } from './run-journeys'

journeysIn('firefox')
